// Test helpers: a small collection with every kind of record, and archives built by hand.
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { TestPlatform } from '../platform/testing';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { parseDateText } from '../store/dateTime';
import { ItemModel, RecordModel, Tag } from '../store/models';

/**
 * Byte i is (seed * 31 + i) modulo 256, so seed 1 starts 31, 32, 33 and seed 2 starts at 62. Files
 * with different small seeds therefore differ from their first byte, and mixed-up media show in a
 * comparison.
 */
export const bytesOf = (seed: number, length = 64) => Uint8Array.from({ length }, (_, i) => (seed * 31 + i) & 0xff);

/**
 * The path must contain a slash, as what stands before the last one is created as the folder. The
 * path is returned so that a caller can collect it while writing.
 */
export async function putFile(platform: TestPlatform, path: string, data: Uint8Array): Promise<string> {
  await platform.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await platform.files.writeFile(path, data);
  return path;
}

/**
 * Row ids as the inserts returned them, so a test can reach a row without assuming how ids are
 * numbered.
 */
export interface Seeded {
  camera: number;
  cup: number;
  lamp: number;
  tags: { gear: number; lens: number; home: number };
}

/**
 * 相机: starred, cover, a photo with EXIF, a video with its still, a live photo; 杯子: its cover file is
 * gone, one photo; 台灯: nothing but its name.
 */
export async function seedCollection(platform: TestPlatform): Promise<Seeded> {
  const db = DatabaseHelper.instance;
  // The parent tag has to be saved first, because the child tag below needs its id as parentId.
  // Only this one sets a sortOrder, so a lost order shows up.
  const gear = await db.saveTag(Tag.create({ name: '器材', sortOrder: 3 }));
  const home = await db.saveTag(Tag.create({ name: '家居' }));
  const lens = await db.saveTag(Tag.create({ name: '镜头', parentId: gear }));
  // Each file gets its own seed, 1 to 7, so a picture attached to the wrong row changes the
  // snapshot.
  await putFile(platform, '/documents/item_covers/cover_1.jpg', bytesOf(1));
  await putFile(platform, '/documents/images/photo_1.jpg', bytesOf(2));
  await putFile(platform, '/documents/images/video_thumb_1.jpg', bytesOf(3));
  await putFile(platform, '/documents/videos/video_1.mp4', bytesOf(4, 300));
  await putFile(platform, '/documents/images/live_1.jpg', bytesOf(5));
  await putFile(platform, '/documents/videos/livephoto_video_1.mp4', bytesOf(6, 200));
  // A name without an extension, for code that would build a new file name from the old one.
  await putFile(platform, '/documents/images/cup_photo', bytesOf(7));
  // Holds values that are easily damaged on a round trip: microseconds in the date, a nested list
  // with a fraction as text in the EXIF, and a ratio with no exact decimal form. The tag texts
  // name one tag but the ids two, so neither list can stand in for the other.
  const camera = await db.insertItem(
    ItemModel.create({
      name: '相机',
      description: '第一台',
      coverImageUrl: '/documents/item_covers/cover_1.jpg',
      createdAt: parseDateText('2024-05-01T08:30:00.000123'),
      tags: ['器材'],
      tagIds: [gear, lens],
      exifInfo: { Make: 'Cam', GPSLatitude: [31, 13, '1236/25'] },
      aspectRatio: 4 / 3,
      isStarred: true,
    }),
  );
  await db.insertRecord(
    camera,
    RecordModel.create({
      date: parseDateText('2024-05-02T09:00:00.000456'),
      imageUrl: '/documents/images/photo_1.jpg',
      description: '开箱',
      exifInfo: { DateTimeOriginal: '2024:05:02 09:00:00', FNumber: '9/5' },
      selectedColor: '#A1B2C3',
    }),
  );
  await db.insertRecord(
    camera,
    RecordModel.create({
      date: parseDateText('2024-06-02T09:00:00.000'),
      imageUrl: '/documents/images/video_thumb_1.jpg',
      mediaType: 'video',
      videoUrl: '/documents/videos/video_1.mp4',
      duration: 12_345,
    }),
  );
  await db.insertRecord(
    camera,
    RecordModel.create({
      date: parseDateText('2024-07-02T09:00:00.000'),
      imageUrl: '/documents/images/live_1.jpg',
      mediaType: 'livePhoto',
      videoUrl: '/documents/videos/livephoto_video_1.mp4',
      duration: 1500,
    }),
  );
  // No file is written for this cover, so the row points at nothing and the snapshot gives null
  // for it.
  const cup = await db.insertItem(
    ItemModel.create({
      name: '杯子',
      coverImageUrl: '/documents/item_covers/gone.jpg',
      createdAt: parseDateText('2024-03-01T08:00:00.000'),
      tagIds: [home],
    }),
  );
  await db.insertRecord(cup, RecordModel.create({ date: parseDateText('2024-03-02T08:00:00.000'), imageUrl: '/documents/images/cup_photo' }));
  const lamp = await db.insertItem(ItemModel.create({ name: '台灯', createdAt: parseDateText('2023-01-01T00:00:00.000') }));
  return { camera, cup, lamp, tags: { gear, lens, home } };
}

/** Everything a user sees of the data, without ids and with media as their bytes. */
export async function snapshot(platform: TestPlatform): Promise<unknown> {
  const db = DatabaseHelper.instance;
  // A missing path and a path whose file cannot be read both give null, so a copy that drops a
  // dead path still equals one that keeps it.
  const bytes = async (p: string | undefined) => {
    // A path without a file shows as no picture, like an empty path.
    const data = p ? await platform.files.readFile(p).catch(() => null) : null;
    // An empty file gives an empty list, not null, since a zero-length array is still truthy.
    return data ? Array.from(data) : null;
  };
  const tags = await db.getAllTags();
  // Ids may differ between two databases, so they are turned into names, with a child written as
  // "parent/child": 镜头 becomes 器材/镜头. An id without a tag shows as "?" and the number, which keeps
  // a dangling link visible. Two levels are covered.
  const tagPath = new Map<number, string>();
  for (const t of tags) {
    tagPath.set(t.id, t.name);
    for (const c of t.children) tagPath.set(c.id, `${t.name}/${c.name}`);
  }
  const items = [];
  // Items keep the order getAllItems gives them, so a changed order counts as a difference too.
  for (const item of await db.getAllItems()) {
    items.push({
      name: item.name,
      description: item.description,
      cover: await bytes(item.coverImageUrl),
      createdAt: item.createdAt.toString(),
      tags: item.tags,
      tagIds: item.tagIds.map((id) => tagPath.get(id) ?? `?${id}`),
      exifInfo: item.exifInfo,
      aspectRatio: item.aspectRatio,
      isStarred: item.isStarred,
      records: await Promise.all(
        item.records.map(async (r) => ({
          date: r.date.toString(),
          image: await bytes(r.imageUrl),
          description: r.description,
          exifInfo: r.exifInfo,
          mediaType: r.mediaType,
          video: await bytes(r.videoUrl),
          duration: r.duration,
          selectedColor: r.selectedColor,
        })),
      ),
    });
  }
  return {
    items,
    tags: tags.map((t) => ({ name: t.name, sortOrder: t.sortOrder, children: t.children.map((c) => [c.name, c.sortOrder]) })),
  };
}

/**
 * Level 0 stores the entries without compressing them. The cast only satisfies the type that Blob
 * expects and changes no bytes.
 */
export function zipOf(entries: Zippable): Blob {
  return new Blob([zipSync(entries, { level: 0 }) as Uint8Array<ArrayBuffer>]);
}

export const json = (v: unknown) => strToU8(JSON.stringify(v));

/** The smallest archive that imports: one item with one photo. */
export function minimalData(over: Record<string, unknown> = {}, item: Record<string, unknown> = {}, record: Record<string, unknown> = {}) {
  // The overrides are spread last at their own level and so win over the defaults. A records list
  // passed in item replaces the whole default list, and record then has no effect; items passed in
  // over does the same to both.
  return {
    version: 4,
    exportDate: '2024-01-01T00:00:00.000',
    tags: [],
    items: [
      {
        name: '新',
        description: '',
        coverImageUrl: 'item_1_cover.jpg',
        createdAt: '2024-01-01T00:00:00.000',
        tags: [],
        tagIds: [],
        exifInfo: {},
        aspectRatio: null,
        records: [{ date: '2024-01-02T00:00:00.000', imageUrl: 'record_1_image.jpg', mediaType: 'image', ...record }],
        ...item,
      },
    ],
    ...over,
  };
}

/**
 * The keys are the bare names from minimalData with "images/" in front, so the two must change
 * together.
 */
export const minimalMedia = (): Zippable => ({
  'images/item_1_cover.jpg': bytesOf(10),
  'images/record_1_image.jpg': bytesOf(11),
});
