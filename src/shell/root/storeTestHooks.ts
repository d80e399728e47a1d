// Test build only: lets end-to-end tests look into and seed the real store.
import { BackupService } from '../../backup/BackupService';
import { files, fileSystem, joinPath } from '../../platform/files';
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
  /** Video records: a drawn still and this many bytes of made-up video each. */
  videos?: { count: number; bytes: number };
  /** Live-photo records: a drawn still and a small made-up motion part each. */
  livePhotos?: number;
  /** Colour text stored on every record. */
  recordColor?: string;
  /** One video record, older than the others, whose video is these bytes (a real, playable clip). */
  clip?: number[];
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
    let day = s.records ?? 0;
    const video = async (prefix: string, size: number) => {
      const folder = joinPath(files().documentsDir, 'videos');
      await files().mkdirs(folder);
      const path = joinPath(folder, `${prefix}_${Date.now()}_${++counter}.mp4`);
      const w = await files().openWriter(path);
      const chunk = new Uint8Array(Math.min(size, 1 << 20)).map((_, i) => (i * 7 + counter) & 0xff);
      for (let left = size; left > 0; left -= chunk.length) await w.write(left >= chunk.length ? chunk : chunk.slice(0, left));
      await w.close();
      return path;
    };
    for (let i = 0; i < (s.videos?.count ?? 0); i++, day++) {
      await db.insertRecord(
        id,
        RecordModel.create({
          date: LocalDateTime.fromEpochMs(Date.now() - day * 86_400_000),
          imageUrl: await drawPicture('images', 'video_thumb', '#333333'),
          mediaType: 'video',
          videoUrl: await video('video', s.videos!.bytes),
          duration: 3000,
          selectedColor: s.recordColor,
        }),
      );
    }
    for (let i = 0; i < (s.livePhotos ?? 0); i++, day++) {
      await db.insertRecord(
        id,
        RecordModel.create({
          date: LocalDateTime.fromEpochMs(Date.now() - day * 86_400_000),
          imageUrl: await drawPicture('images', 'live', '#aa3366'),
          mediaType: 'livePhoto',
          videoUrl: await video('livephoto_video', 20_000),
          duration: 1500,
          exifInfo: { Make: 'TestCam', Model: 'Live 1' },
        }),
      );
    }
    if (s.clip) {
      const folder = joinPath(files().documentsDir, 'videos');
      await files().mkdirs(folder);
      const path = joinPath(folder, `clip_${Date.now()}_${++counter}.webm`);
      await files().writeFile(path, new Uint8Array(s.clip));
      await db.insertRecord(
        id,
        RecordModel.create({
          date: LocalDateTime.fromEpochMs(Date.now() - (day + 1) * 86_400_000),
          imageUrl: await drawPicture('images', 'clip_thumb', '#225577'),
          mediaType: 'video',
          videoUrl: path,
        }),
      );
    }
    ids.push(id);
  }
  return ids;
}

/** Every write of the file system waits this long first, so a long import can be caught half-way. */
function slowWrites(ms: number): void {
  const real = fileSystem.get();
  const wait = () => new Promise((r) => setTimeout(r, ms));
  fileSystem.set(
    new Proxy(real, {
      get(target, key, receiver) {
        if (key === 'openWriter') {
          return async (path: string) => {
            const w = await target.openWriter(path);
            return { ...w, write: async (c: Uint8Array | Blob) => (await wait(), w.write(c)) };
          };
        }
        const v = Reflect.get(target, key, receiver);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    }),
  );
}

const held = { method: undefined as string | undefined, waiting: 0, done: 0, release: [] as (() => void)[] };

/**
 * Every call of this file-system method (on a path containing `pathPart`, when given) waits
 * until releaseFiles, so a run can be caught at that step.
 */
function holdFiles(method: string, pathPart?: string): void {
  const real = fileSystem.get();
  held.method = method;
  fileSystem.set(
    new Proxy(real, {
      get(target, key, receiver) {
        const v = Reflect.get(target, key, receiver);
        if (typeof v !== 'function') return v;
        if (key !== method) return v.bind(target);
        return async (...args: unknown[]) => {
          if (held.method !== method || (pathPart !== undefined && !String(args[0]).includes(pathPart))) {
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          }
          held.waiting++;
          await new Promise<void>((r) => held.release.push(r));
          const result: unknown = await (v as (...a: unknown[]) => unknown).apply(target, args);
          held.done++;
          return result;
        };
      },
    }),
  );
}

/** Lets the held calls go on, and holds no more. */
function releaseFiles(): void {
  held.method = undefined;
  for (const r of held.release.splice(0)) r();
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
    cleanStorage: () => BackupService.instance.cleanStorage(),
    slowWrites,
    holdFiles,
    releaseFiles,
    heldFileCalls: () => ({ waiting: held.waiting, done: held.done }),
    listFiles: async (dir: string) => (await files().list(joinPath(files().documentsDir, dir))).map((e) => e.name),
  });
}
