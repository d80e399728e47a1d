/*
 * Checks that a backup survives the round trip from one browser context to another, that a broken
 * or interrupted import leaves the old data alone, and that storage clean-up frees just the files
 * of a deleted row. Tests start their app through open(), which registers the session so that
 * afterEach can close it. State is compared by taking a contents() snapshot before an action and
 * another after it. Archives travel between contexts as files in one temporary folder on disk,
 * because each context has storage of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { BackupFlows, readArchive } from './pages/backup';
import { createdDaysAgo, startHome, type HomePage } from './pages/home';

/**
 * A getter rather than the browser itself: the launch happens in beforeAll, and calling this any
 * earlier throws.
 */
const browser = useBrowser();
/**
 * A list, because a test may hold two sessions at once, the exporting one and the importing one.
 */
const sessions: AppSession[] = [];
const dir = mkdtempSync(join(tmpdir(), 'mavik-backup-e2e-'));

afterEach(async () => {
  // splice(0) empties the list while handing back its sessions, so the next test doesn't try to
  // close them again.
  for (const s of sessions.splice(0)) await s.close();
});

async function open(start: Parameters<typeof startHome>[1] = {}): Promise<HomePage> {
  const session = await newSession(browser());
  sessions.push(session);
  return startHome(session, start);
}

type Row = Record<string, unknown>;
/**
 * Runs SQL inside the page through the test hook; args fill the question marks in order.
 */
const query = (home: HomePage, sql: string, args: unknown[] = []) => callHook<Row[]>(home.page, 'store.query', sql, args);

/** What the database holds, without ids and media paths. */
async function contents(home: HomePage) {
  // Tags, items and parents are compared by name because an import may hand out new ids. Each list
  // has a fixed ORDER BY, since toEqual on arrays depends on order.
  return {
    items: await query(
      home,
      `SELECT name, description, createdAt, isStarred, coverImageUrl != '' AS hasCover,
        (SELECT group_concat(t.name, ',') FROM tags t WHERE instr(items.tagIds, t.id) > 0) AS tags
       FROM items ORDER BY createdAt DESC`,
    ),
    records: await query(
      home,
      `SELECT i.name AS item, r.date, r.mediaType, r.duration, r.selectedColor, r.exifInfo, r.videoUrl IS NOT NULL AS hasVideo
       FROM records r JOIN items i ON i.id = r.itemId ORDER BY r.date DESC`,
    ),
    tags: await query(home, 'SELECT t.name, p.name AS parent, t.sortOrder FROM tags t LEFT JOIN tags p ON p.id = t.parentId ORDER BY t.name'),
  };
}

/**
 * The camera item ends up with four records: two plain ones, one video and one live photo. The
 * creation dates lie 9, 5 and 2 days back, so sorting by newest first gives 登山包, 台灯, 相机.
 */
const collection = {
  tags: [{ name: '器材' }, { name: '家居' }],
  // A function of the tag ids, so that items can point at tags by position: tagIds[0] belongs to
  // 器材, tagIds[1] to 家居.
  items: (tagIds: number[]) => [
    {
      name: '相机',
      description: '第一台',
      coverColor: '#5c6bc0',
      createdAt: createdDaysAgo(9).text,
      tagIds: [tagIds[0]],
      isStarred: true,
      records: 2,
      videos: { count: 1, bytes: 300_000 },
      livePhotos: 1,
      recordColor: '#A1B2C3',
    },
    { name: '台灯', coverColor: '#26a69a', createdAt: createdDaysAgo(5).text, tagIds: [tagIds[1]], records: 1 },
    { name: '登山包', coverColor: '#8d6e63', createdAt: createdDaysAgo(2).text },
  ],
};

describe('backup', () => {
  it('exports from the drawer as a download, and a fresh browser imports it back exactly', async () => {
    const source = await open(collection);
    // Adds a tag with a parent, which the two tags of the collection lack, so the comparison also
    // covers the tag hierarchy.
    await callHook(source.page, 'store.seedTags', [{ name: '镜头', parentId: 1 }]);
    await source.waitForCardSet(['登山包', '台灯', '相机']);
    const before = await contents(source);

    const download = await new BackupFlows(source).exportFromDrawer();
    expect(download.suggestedFilename()).toMatch(/^mavik_backup_\d+\.bin$/);
    const archivePath = join(dir, download.suggestedFilename());
    await download.saveAs(archivePath);
    await source.toast('数据导出成功，备份文件已下载').waitFor();
    expect(await callHook<string[]>(source.page, 'store.listFiles', '')).toContain(download.suggestedFilename());

    const archive = readArchive(archivePath);
    expect(archive.data.version).toBe(4);
    expect(archive.data.items.map((i) => [i.name, i.isStarred])).toEqual([
      ['登山包', false],
      ['台灯', false],
      ['相机', true],
    ]);
    // Index 2 is the oldest item, 相机, as the order checked above shows.
    const camera = archive.data.items[2];
    expect(camera.records.map((r) => r.mediaType).sort()).toEqual(['image', 'image', 'livePhoto', 'video']);
    // Two video files for one video record: the live photo accounts for the other.
    expect(archive.names.filter((n) => n.startsWith('videos/'))).toHaveLength(2);
    expect(archive.names).toContain(`images/${camera.coverImageUrl}`);
    const video = camera.records.find((r) => r.mediaType === 'video')!;
    // The same 300,000 bytes that were seeded, so the video went into the archive at full length.
    expect(archive.entry(`videos/${video.videoUrl}`).byteLength).toBe(300_000);

    // The target starts with a different item. Equality with the snapshot at the end therefore
    // also proves that the import replaces existing data instead of merging into it.
    const target = await open({ items: [{ name: '旧物品', createdAt: createdDaysAgo(1).text }] });
    await target.waitForCards(['旧物品']);
    await new BackupFlows(target).importFromDrawer(archivePath);
    await target.toast('数据导入成功').waitFor({ timeout: 60_000 });
    await target.waitForCardSet(['登山包', '台灯', '相机']);
    expect(await contents(target)).toEqual(before);
    await screenshot(target.page, 'backup-imported');
  });

  it('a truncated archive is refused and nothing changes; a reload in the middle of an import keeps the old data', async () => {
    const source = await open(collection);
    await source.waitForCardSet(['登山包', '台灯', '相机']);
    const download = await new BackupFlows(source).exportFromDrawer();
    const archivePath = join(dir, `full-${Date.now()}.bin`);
    await download.saveAs(archivePath);
    const bytes = readFileSync(archivePath);
    const truncatedPath = join(dir, `truncated-${Date.now()}.zip`);
    // Keeps the first 70 percent, so a file of 1,000 bytes would be cut to 700 and lose its end.
    writeFileSync(truncatedPath, bytes.subarray(0, Math.floor(bytes.length * 0.7)));

    const target = await open({ items: [{ name: '旧物品', description: '留着', coverColor: '#333333', createdAt: createdDaysAgo(1).text, records: 1 }] });
    await target.waitForCards(['旧物品']);
    const before = await contents(target);
    const flows = new BackupFlows(target);
    await flows.importFromDrawer(truncatedPath);
    await target.toast('数据导入失败').waitFor({ timeout: 30_000 });
    expect(await contents(target)).toEqual(before);

    // Slow every file write down, so the reload lands while media are being copied.
    await callHook(target.page, 'store.slowWrites', 300);
    await flows.importFromDrawer(archivePath);
    // Seeing the veil proves that the import has begun; reloading before that would test nothing.
    await flows.busyVeil('正在导入数据...').waitFor();
    await target.page.reload();
    await target.root().waitFor();
    await target.waitForCards(['旧物品']);
    expect(await contents(target)).toEqual(before);
  });

  it('clean-up removes only the media of a row deleted by hand', async () => {
    const home = await open({ items: [{ name: '相机', coverColor: '#5c6bc0', createdAt: createdDaysAgo(3).text, records: 2, videos: { count: 1, bytes: 10_000 } }] });
    await home.waitForCards(['相机']);
    // Read before the delete, because the file paths are needed afterwards and go away with the
    // row.
    const [gone] = await query(home, "SELECT id, imageUrl, videoUrl FROM records WHERE mediaType = 'video'");
    // The folder is put in front of each name so that the entries have the same form as imageUrl
    // and videoUrl in the database.
    const filesOf = async () => [
      ...(await callHook<string[]>(home.page, 'store.listFiles', 'images')).map((n) => `images/${n}`),
      ...(await callHook<string[]>(home.page, 'store.listFiles', 'videos')).map((n) => `videos/${n}`),
      ...(await callHook<string[]>(home.page, 'store.listFiles', 'item_covers')).map((n) => `item_covers/${n}`),
    ];
    const all = await filesOf();
    await query(home, 'DELETE FROM records WHERE id = ?', [gone.id]);
    const freed = await callHook<number>(home.page, 'store.cleanStorage');
    // The video alone holds 10,000 bytes, and its image comes on top, hence strictly greater.
    expect(freed).toBeGreaterThan(10_000);
    expect(await filesOf()).toEqual(all.filter((f) => f !== gone.imageUrl && f !== gone.videoUrl));
  });
});
