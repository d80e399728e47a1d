// Test build only: lets end-to-end tests look into and seed the real store.
import { files, joinPath } from '../../platform/files';
import { sqliteDriver, type SqlValue } from '../../platform/sqlite';
import { DatabaseHelper, ItemModel, LocalDateTime, parseDateText, RecordModel, Tag } from '../../store';
import { registerTestHook } from './testHooks';

export interface SeedItem {
  name: string;
  description?: string;
  /** Date text as stored, e.g. "2024-05-01T08:30:00.000"; now when absent. */
  createdAt?: string;
  tagIds?: number[];
  isStarred?: boolean;
  /** Draws a cover picture of this colour into "item_covers". */
  coverColor?: string;
  /** A cover path stored as given (the file need not exist); wins over coverColor. */
  coverPath?: string;
  /** Number of photo records to add, each with a drawn picture. */
  records?: number;
}

let counter = 0;

async function drawPicture(dir: string, prefix: string, color: string, width = 400, height = 300): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#ffffff';
  g.fillRect(width / 4, height / 4, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  const folder = joinPath(files().documentsDir, dir);
  await files().mkdirs(folder);
  const path = joinPath(folder, `${prefix}_${Date.now()}_${++counter}.jpg`);
  await files().writeFile(path, blob);
  return path;
}

async function seedItems(items: SeedItem[]): Promise<number[]> {
  const db = DatabaseHelper.instance;
  const ids: number[] = [];
  for (const s of items) {
    const cover = s.coverPath ?? (s.coverColor ? await drawPicture('item_covers', 'cover', s.coverColor) : '');
    const id = await db.insertItem(
      ItemModel.create({
        name: s.name,
        description: s.description ?? '',
        createdAt: s.createdAt ? parseDateText(s.createdAt) : LocalDateTime.now(),
        coverImageUrl: cover,
        tagIds: s.tagIds ?? [],
        isStarred: s.isStarred ?? false,
        aspectRatio: cover ? 4 / 3 : undefined,
      }),
    );
    for (let i = 0; i < (s.records ?? 0); i++) {
      const image = await drawPicture('images', 'photo', `hsl(${(i * 47) % 360} 70% 50%)`);
      await db.insertRecord(
        id,
        RecordModel.create({ date: LocalDateTime.fromEpochMs(Date.now() - i * 86_400_000), imageUrl: image }),
      );
    }
    ids.push(id);
  }
  return ids;
}

export interface SeedTag {
  name: string;
  /** Id of the first-level tag this one goes under. */
  parentId?: number;
}

async function seedTags(tags: SeedTag[]): Promise<number[]> {
  const ids: number[] = [];
  for (const t of tags) ids.push(await DatabaseHelper.instance.saveTag(Tag.create({ name: t.name, parentId: t.parentId })));
  return ids;
}

export function installStoreTestHooks(): void {
  registerTestHook('store', {
    dbInfo: async () => {
      const exists = await sqliteDriver.get().exists('/mavik.db');
      const db = await DatabaseHelper.instance.getDatabase();
      return { exists, userVersion: await db.getUserVersion() };
    },
    query: async (sql: string, args: SqlValue[] = []) => (await DatabaseHelper.instance.getDatabase()).query(sql, args),
    seedItems,
    seedTags,
    listFiles: async (dir: string) => (await files().list(joinPath(files().documentsDir, dir))).map((e) => e.name),
  });
}
