/*
 * Checks how the store opens its SQLite file: creating it, upgrading older versions to 10, mending
 * missing columns, and refusing damaged files. Most tests first write a file in an old or odd
 * state over a raw connection, then let the helper open it, and judge the result by the schema,
 * the rows and the captured log lines. The order matters, because the first call on the helper
 * that needs the database is what runs the upgrade. Platform and log capture are shared variables,
 * set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DatabaseCorruptError, DatabaseHelper } from './DatabaseHelper';
import { columnNames, DB_PATH, insert, schemaOfVersion, withRawDatabase, writeDatabase } from './testFixtures';

let platform: TestPlatform;
/**
 * Many tests tell which branch an upgrade took only by its log line, so the exact wording of those
 * messages is part of what is checked here.
 */
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  platform = installTestPlatform();
  logs = captureLogs();
});

afterEach(() => logs.stop());

/**
 * The schema each path must end with. A fresh install has to match the order too, while upgraded
 * files are compared sorted, because SQLite's ADD COLUMN appends at the end and old tables
 * therefore keep a different order.
 */
const FRESH_COLUMNS = {
  items: ['id', 'name', 'description', 'coverImageUrl', 'createdAt', 'tags', 'exifInfo', 'tagIds', 'aspectRatio', 'isStarred'],
  records: ['id', 'itemId', 'date', 'imageUrl', 'description', 'exifInfo', 'mediaType', 'videoUrl', 'duration', 'selectedColor'],
  tags: ['id', 'name', 'parentId', 'sortOrder'],
  user_info: [
    'id',
    'userEmail',
    'isLoggedIn',
    'userData',
    'nickname',
    'avatar',
    'registerType',
    'wechatOpenId',
    'wechatUnionId',
    'wechatNickname',
    'wechatAvatar',
    'registeredAt',
  ],
};

/**
 * Reads the version over a raw connection instead of the helper, so it also works after the helper
 * has refused to open the file, and reading it starts no upgrade.
 */
async function userVersion(): Promise<number> {
  return withRawDatabase((db) => db.getUserVersion());
}

/**
 * Goes through the helper, so a first call here opens and upgrades the file. The name filter
 * leaves out SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings along.
 */
async function tableNames(): Promise<string[]> {
  const db = await DatabaseHelper.instance.getDatabase();
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((r) => String(r.name));
}

describe('opening a fresh install', () => {
  it('creates the four tables in their column order and marks version 10', async () => {
    const db = await DatabaseHelper.instance.getDatabase();
    // With no file yet, reading the stored version fails and is logged, and opening then goes on
    // to create the database. The same log line appears for an unreadable file, where creation
    // must not follow.
    expect(logs.has('获取数据库版本失败: ')).toBe(true);
    expect(logs.lines).toContain('创建新数据库，版本: 10');
    expect(await tableNames()).toEqual(['items', 'records', 'tags', 'user_info']);
    for (const [table, cols] of Object.entries(FRESH_COLUMNS)) expect(await columnNames(db, table)).toEqual(cols);
    expect(await db.getUserVersion()).toBe(10);
    const defaults = await db.query("SELECT dflt_value FROM pragma_table_info('records') WHERE name = 'mediaType'");
    expect(defaults[0].dflt_value).toBe("'image'");
  });

  it('opens once for concurrent first calls and keeps the connection', async () => {
    const open = vi.spyOn(platform.sqlite, 'open');
    const helper = DatabaseHelper.instance;
    // All three calls start before the first one has finished, so they must share one pending
    // open. If each opened for itself, the list of open calls below would be longer than two.
    const [a, b, c] = await Promise.all([helper.getDatabase(), helper.getDatabase(), helper.getDatabase()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await helper.getDatabase()).toBe(a);
    // The read-only probe and the one read-write connection.
    expect(open.mock.calls.map((c) => c[1]?.readOnly === true)).toEqual([true, false]);
    expect(open.mock.calls.every((c) => c[0] === DB_PATH)).toBe(true);
  });

  it('logs the stored version on a later open', async () => {
    await DatabaseHelper.instance.getDatabase();
    await DatabaseHelper.resetForTests();
    // The first open logged the creation of the database. Without emptying the list, that line
    // would make the last check of this test fail.
    logs.lines.length = 0;
    await DatabaseHelper.instance.getDatabase();
    expect(logs.lines).toContain('当前数据库版本: 10');
    expect(logs.has('创建新数据库')).toBe(false);
  });
});

/** One item with one record, written with the columns the given version has. */
async function fillOneItem(version: number) {
  // The parameter type is taken from the third argument of writeDatabase, so the callback follows
  // that signature when it changes.
  return async (db: Parameters<NonNullable<Parameters<typeof writeDatabase>[2]>>[0]) => {
    const item: Record<string, string> = {
      name: '杯子',
      description: '白色',
      coverImageUrl: 'item_covers/c.jpg',
      createdAt: '2023-01-02T03:04:05.000',
    };
    // Only versions 3 to 6 get names in items.tags, the same range for which the upgrade test
    // expects them to appear in the tag tree.
    if (version >= 3 && version < 7) item.tags = '["日用"]';
    const id = await insert(db, 'items', item);
    const record: Record<string, string | number> = { itemId: id, date: '2023-02-01T00:00:00.000', imageUrl: 'images/a.jpg', description: '第一张' };
    // The column is written only from version 4 on; naming it in an insert for an older schema
    // would fail.
    if (version >= 4) record.exifInfo = '{"EXIF Make":"X"}';
    await insert(db, 'records', record);
  };
}

describe('upgrading from every older version', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('version %i reaches the schema of version 10 and keeps its rows', async (version) => {
    // The inner await is needed because fillOneItem is async and resolves to the callback that
    // writeDatabase runs.
    await writeDatabase(version, schemaOfVersion(version), await fillOneItem(version));
    const helper = DatabaseHelper.instance;
    const db = await helper.getDatabase();
    expect(logs.lines).toContain(`当前数据库版本: ${version}`);
    expect(logs.lines).toContain(`数据库升级: ${version} -> 10`);
    expect(await db.getUserVersion()).toBe(10);
    expect(await tableNames()).toEqual(['items', 'records', 'tags', 'user_info']);
    for (const [table, cols] of Object.entries(FRESH_COLUMNS)) {
      // Both sides are sorted, as the position of a column depends on the version the file started
      // from. The spread copies the expected list, since sort works in place and would otherwise
      // reorder FRESH_COLUMNS for later tests.
      expect((await columnNames(db, table)).sort()).toEqual([...cols].sort());
    }
    const [item] = await helper.getAllItems();
    expect(item).toMatchObject({ id: 1, name: '杯子', description: '白色', isStarred: false });
    // The row holds the relative path item_covers/c.jpg; the model read back has it under
    // /documents/. The record's image goes the same way.
    expect(item.coverImageUrl).toBe('/documents/item_covers/c.jpg');
    expect(item.records).toHaveLength(1);
    expect(item.records[0]).toMatchObject({ imageUrl: '/documents/images/a.jpg', mediaType: 'image', description: '第一张' });
    // Old names moved into the tag tree.
    if (version >= 3 && version < 7) {
      const tags = await helper.getAllTags();
      expect(tags.map((t) => t.name)).toEqual(['日用']);
      expect(item.tagIds).toEqual([tags[0].id]);
    }
    // New records get the column default.
    const newId = await db.run('INSERT INTO records (itemId, date, imageUrl) VALUES (1, ?, ?)', ['2024-01-01T00:00:00.000', 'x.jpg']);
    expect((await db.query('SELECT mediaType FROM records WHERE id = ?', [newId.lastInsertRowId]))[0].mediaType).toBe('image');
  });

  // Two steps are chained here: the link table is first folded into JSON text in items.tags, and
  // that text is then turned into rows of a new tags table and into items.tagIds.
  it('version 2: names from the old tags and item_tags tables reach items.tags, then the tag tree', async () => {
    await writeDatabase(2, schemaOfVersion(2), async (db) => {
      await insert(db, 'items', { name: 'a', createdAt: '2023-01-01T00:00:00.000' });
      await insert(db, 'items', { name: 'b', createdAt: '2023-01-01T00:00:00.000' });
      await insert(db, 'items', { name: 'c', createdAt: '2023-01-01T00:00:00.000' });
      await insert(db, 'tags', { name: '旅行' });
      await insert(db, 'tags', { name: '书' });
      await insert(db, 'item_tags', { itemId: 1, tagId: 1 });
      await insert(db, 'item_tags', { itemId: 1, tagId: 2 });
      await insert(db, 'item_tags', { itemId: 2, tagId: 1 });
    });
    const db = await DatabaseHelper.instance.getDatabase();
    const rows = await db.query('SELECT id, tags, tagIds FROM items ORDER BY id');
    // Item 1 was linked to both tags and item 2 to the first only. Item 3 had no link, so its
    // column stays NULL, which the fallback text 'null' turns into a JSON null.
    expect(rows.map((r) => JSON.parse(String(r.tags ?? 'null')))).toEqual([['旅行', '书'], ['旅行'], null]);
    expect(await tableNames()).toEqual(['items', 'records', 'tags', 'user_info']);
    const tags = await db.query('SELECT * FROM tags ORDER BY id');
    // Tags are numbered in the order they are first met: item 1 gives ids 1 and 2 with sortOrder 0
    // and 1, and item 2 reuses id 1. Each starts without a parent.
    expect(tags).toEqual([
      { id: 1, name: '旅行', parentId: null, sortOrder: 0 },
      { id: 2, name: '书', parentId: null, sortOrder: 1 },
    ]);
    expect(rows.map((r) => r.tagIds)).toEqual(['[1,2]', '[1]', null]);
    expect(logs.lines).toContain('标签迁移完成，共创建 2 个标签');
  });

  // The old row has to survive, so the table is extended by the columns it lacks instead of being
  // created again; the email and login flag are read back to show it.
  it('version 4: an existing user_info is completed column by column', async () => {
    await writeDatabase(4, schemaOfVersion(4), async (db) => {
      await insert(db, 'user_info', { userEmail: 'a@b.cn', isLoggedIn: 1 });
    });
    const helper = DatabaseHelper.instance;
    await helper.getDatabase();
    expect(logs.lines).toContain('user_info表已存在，检查并添加缺失的字段');
    expect(logs.lines).toContain('添加字段: nickname');
    expect(logs.lines).toContain('添加字段: registeredAt');
    expect(await helper.loadUserInfo()).toMatchObject({ userEmail: 'a@b.cn', isLoggedIn: true });
  });

  it('version 3: creates user_info when it is missing', async () => {
    await writeDatabase(3, schemaOfVersion(3));
    await DatabaseHelper.instance.getDatabase();
    expect(logs.lines).toContain('创建user_info表，包含所有字段');
  });

  // Having nothing to migrate ends only the tag migration. The steps for versions 8, 9 and 10
  // still have to add their columns.
  it('version 6 with no items: the migration ends early and the later steps still run', async () => {
    await writeDatabase(6, schemaOfVersion(6));
    const db = await DatabaseHelper.instance.getDatabase();
    expect(logs.lines).toContain('items表为空，没有标签需要迁移');
    expect(logs.lines).toContain('创建tags表');
    expect(logs.lines).toContain('向items表添加tagIds字段');
    expect(logs.lines).toContain('数据库升级到版本8成功，支持视频和Live Photo');
    expect(logs.lines).toContain('数据库升级到版本9成功，支持颜色选择');
    expect(logs.lines).toContain('aspectRatio字段添加成功');
    expect(logs.lines).toContain('isStarred字段添加成功');
    expect(await columnNames(db, 'records')).toEqual(expect.arrayContaining(['mediaType', 'videoUrl', 'duration', 'selectedColor']));
  });

  it('version 6: every shape of the old tags column', async () => {
    // Items are inserted in this order, so the ids run from 1 to 9 and match the positions in the
    // expected tagIds list below.
    const cases: (string | null)[] = [
      '杯子', // not JSON: taken as one name
      '["旅行","书"]',
      '["旅行", 3, "旅行"]', // the shared name is reused; a number is ignored; a repeat gives the id twice
      '"相机"', // a JSON string is one name
      '[]',
      '{"a":1}',
      '["", "书"]',
      null,
      '',
    ];
    await writeDatabase(6, schemaOfVersion(6), async (db) => {
      for (const tags of cases) await insert(db, 'items', { name: 'x', createdAt: '2023-01-01T00:00:00.000', tags });
    });
    const db = await DatabaseHelper.instance.getDatabase();
    expect(logs.has('解析标签JSON失败(1): ')).toBe(true);
    expect(logs.lines.find((l) => l.startsWith('解析标签JSON失败(1): '))).toMatch(/，尝试作为普通字符串处理$/);
    expect(logs.lines).toContain('开始从9个物品迁移标签数据');
    expect(logs.lines).toContain('创建标签: 杯子, ID: 1');
    // Item 5 holds an empty array and item 6 an object. Both are valid JSON but yield no names, so
    // their tagIds stay NULL.
    expect(logs.lines).toContain('物品 5 没有标签，跳过');
    expect(logs.lines).toContain('物品 6 没有标签，跳过');
    expect(logs.lines).toContain('更新物品 3 的标签ID: 2, 2');
    const tags = await db.query('SELECT id, name, sortOrder FROM tags ORDER BY id');
    expect(tags).toEqual([
      { id: 1, name: '杯子', sortOrder: 0 },
      { id: 2, name: '旅行', sortOrder: 1 },
      { id: 3, name: '书', sortOrder: 2 },
      { id: 4, name: '相机', sortOrder: 3 },
    ]);
    const tagIds = (await db.query('SELECT tagIds FROM items ORDER BY id')).map((r) => r.tagIds);
    // Item 3 holds one name twice around a number: the number is dropped and both names resolve to
    // id 2, giving [2,2]. Item 7 loses its empty name and keeps id 3. NULL and the empty string,
    // items 8 and 9, stay NULL.
    expect(tagIds).toEqual(['[1]', '[2,3]', '[2,2]', '[4]', null, null, '[3]', null, null]);
    expect(logs.lines).toContain('标签迁移完成，共创建 4 个标签');
  });

  it('version 6 that already has tagIds and tags skips adding them', async () => {
    // The file is marked 6 but built with the schema of 7, so the upgrade step runs against
    // columns and tables that are already there. It must look before adding, as ADD COLUMN fails
    // on a name in use.
    await writeDatabase(6, schemaOfVersion(7));
    await DatabaseHelper.instance.getDatabase();
    expect(logs.lines).toContain('items表已有tagIds字段，跳过添加');
    expect(logs.lines).toContain('tags表已存在，跳过创建');
  });

  it('a version-9 database already holding the later columns only logs that they exist', async () => {
    await writeDatabase(9, schemaOfVersion(10));
    await DatabaseHelper.instance.getDatabase();
    expect(logs.lines).toContain('aspectRatio字段已存在，跳过添加');
    expect(logs.lines).toContain('isStarred字段已存在，跳过添加');
    // Neither the version 8 step nor the version 9 step applies to a file marked 9, so nothing may
    // be added to records.
    expect(logs.has('向records表添加')).toBe(false);
  });

  it('a failing guarded step is logged and the upgrade goes on', async () => {
    // A view of that name: the table test misses it and creating the table fails.
    await writeDatabase(4, [...schemaOfVersion(3), 'CREATE VIEW user_info AS SELECT 1 AS id']);
    const db = await DatabaseHelper.instance.getDatabase();
    expect(logs.has('处理user_info表失败: ')).toBe(true);
    // The failure is confined to the user_info step: the version still reaches 10, and the column
    // of the last step is present.
    expect(await db.getUserVersion()).toBe(10);
    expect(await columnNames(db, 'items')).toContain('isStarred');
  });
});

// Each case marks a file with a lower version than its columns suggest. In the schema lists, the
// first statement creates items and the second records, so the last case joins a version 4 items
// table with a version 3 records table and needs exifInfo added to just one of them.
describe('columns that an old file already has (mended)', () => {
  it.each([
    ['version 2 with items.tags', 2, [...schemaOfVersion(3), 'CREATE TABLE IF NOT EXISTS item_tags(itemId INTEGER, tagId INTEGER)']],
    ['version 3 with both exifInfo columns', 3, schemaOfVersion(4).filter((s) => !s.includes('user_info'))],
    ['version 3 with items.exifInfo only', 3, [schemaOfVersion(4)[0], schemaOfVersion(3)[1]]],
  ])('%s opens and upgrades', async (_name, version, statements) => {
    await writeDatabase(version, statements);
    const db = await DatabaseHelper.instance.getDatabase();
    expect(await db.getUserVersion()).toBe(10);
    for (const [table, cols] of Object.entries(FRESH_COLUMNS)) {
      expect((await columnNames(db, table)).sort()).toEqual([...cols].sort());
    }
  });
});

describe('the index of records by item', () => {
  async function plan(sql: string): Promise<string> {
    const db = await DatabaseHelper.instance.getDatabase();
    // EXPLAIN QUERY PLAN reports how SQLite would run the statement without running it. The one
    // bound value fills the itemId placeholder of the queries passed in.
    return (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [1])).map((r) => String(r.detail)).join('; ');
  }

  // Version 0 stands for no file at all, so that round covers a fresh install, 6 an upgrade, and
  // 10 a file that needs no upgrade but must still gain the index.
  it.each([0, 6, 10])('a file at version %i opens with it, and the per-item queries use it', async (version) => {
    if (version > 0) await writeDatabase(version, schemaOfVersion(version), await fillOneItem(version));
    const helper = DatabaseHelper.instance;
    expect(await plan('SELECT COUNT(*) as count FROM records WHERE itemId = ?')).toContain('records_by_item_date');
    expect(await plan('SELECT * FROM records WHERE itemId = ? ORDER BY date DESC')).toContain('records_by_item_date');
    // A temporary B-tree in the plan would mean a separate sort. An index ordered by item and then
    // date already delivers the rows by date, so none is needed.
    expect(await plan('SELECT * FROM records WHERE itemId = ? ORDER BY date DESC')).not.toContain('TEMP B-TREE');
    if (version > 0) expect(await helper.countRecordsForItem(1)).toBe(1);
    expect(await tableNames()).toEqual(['items', 'records', 'tags', 'user_info']);
  });
});

describe('versions without upgrade steps', () => {
  // A file from a higher version has no steps to run. Its extra table and its rows stay, and only
  // the version mark goes down to 10.
  it('a version-11 database opens unchanged and is marked version 10', async () => {
    await writeDatabase(11, [...schemaOfVersion(10), 'CREATE TABLE future(x TEXT)'], async (db) => {
      await insert(db, 'items', { name: 'n', createdAt: '2024-01-01T00:00:00.000', isStarred: 1 });
    });
    const helper = DatabaseHelper.instance;
    await helper.getDatabase();
    expect(logs.lines).toContain('当前数据库版本: 11');
    expect(logs.has('数据库升级')).toBe(false);
    expect(await userVersion()).toBe(10);
    expect(await tableNames()).toContain('future');
    expect((await helper.getAllItems())[0].isStarred).toBe(true);
  });

  it('a version-10 database without aspectRatio and isStarred is healed on first open', async () => {
    const items = 'CREATE TABLE items(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, description TEXT, coverImageUrl TEXT, createdAt TEXT, tags TEXT, exifInfo TEXT, tagIds TEXT)';
    // The slice drops the standard items statement, which the shortened one replaces. As the file
    // is already marked 10, no upgrade runs and only the check after opening can add the two
    // columns.
    await writeDatabase(10, [items, ...schemaOfVersion(10).slice(1)]);
    const db = await DatabaseHelper.instance.getDatabase();
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '数据库初始化后检查：需要添加aspectRatio字段',
        'aspectRatio字段添加成功',
        '数据库初始化后检查：需要添加isStarred字段',
        'isStarred字段添加成功',
      ]),
    );
    // Order can be compared directly here, because the two missing columns are also the last two
    // of a fresh table.
    expect(await columnNames(db, 'items')).toEqual(FRESH_COLUMNS.items);
  });
});

describe('failures while opening', () => {
  it('an unguarded upgrade failure rolls back, closes, fails every call, and retries on the next', async () => {
    // A version-3 file without a records table: adding records.exifInfo fails.
    await writeDatabase(3, [schemaOfVersion(3)[0]]);
    const helper = DatabaseHelper.instance;
    await expect(helper.getDatabase()).rejects.toThrow(/no such table: records/);
    expect(logs.lines.find((l) => l.startsWith('error '))).toMatch(/^error .*no such table: records.* during open, closing\.\.\.$/);
    await expect(helper.getAllItems()).rejects.toThrow(/no such table/);
    // Nothing of the failed upgrade stayed.
    expect(await userVersion()).toBe(3);
    expect(await withRawDatabase((db) => columnNames(db, 'items'))).not.toContain('exifInfo');
    // The file is repaired by other means; the next call opens it.
    await withRawDatabase((db) => db.exec(schemaOfVersion(3)[1]));
    // The same helper instance now succeeds, so an earlier failure must not be remembered as the
    // result of opening.
    expect(await (await helper.getDatabase()).getUserVersion()).toBe(10);
  });

  it('a damaged schema gives a clear error and the file is kept as it was', async () => {
    await writeDatabase(10, schemaOfVersion(10), async (db) => {
      await insert(db, 'items', { name: 'keep', createdAt: '2024-01-01T00:00:00.000' });
      // Editing sqlite_master directly leaves a definition of items that SQLite cannot parse. The
      // rows themselves are untouched, but a connection that has to read this schema fails.
      await db.exec(
        "PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = 'CREATE TABLE items(id INTEGER PRIMARY KEY, broken(' WHERE name = 'items'; PRAGMA writable_schema = OFF;",
      );
    });
    const helper = DatabaseHelper.instance;
    const err = await helper.getDatabase().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseCorruptError);
    expect(String((err as Error).message)).toMatch(/数据库文件已损坏或不是SQLite数据库.*malformed database schema/);
    expect(logs.lines.some((l) => l.startsWith('error 数据库文件已损坏') && l.endsWith(' during open, closing...'))).toBe(true);
    // Asked again, it still refuses rather than starting an empty database.
    await expect(helper.getDatabase()).rejects.toBeInstanceOf(DatabaseCorruptError);
    expect(logs.has('创建新数据库')).toBe(false);
    // The version is still 10 after two refused opens, as a replaced or newly created file would
    // not have shown the damage again.
    expect(await userVersion()).toBe(10);
  });

  it('a file that is not a database is never replaced', async () => {
    await writeDatabase(10, schemaOfVersion(10));
    await withRawDatabase(async (db) => {
      // Page 1 begins with the header by which SQLite recognises its files. Overwriting it with
      // random bytes of equal length keeps the file's size but makes it unreadable as a database.
      await db.run("UPDATE sqlite_dbpage SET data = randomblob(length(data)) WHERE pgno = 1");
    });
    const helper = DatabaseHelper.instance;
    await expect(helper.getDatabase()).rejects.toBeInstanceOf(DatabaseCorruptError);
    expect(logs.has('获取数据库版本失败: ')).toBe(true);
    // A failed version read alone must not lead to creation: a fresh install logs the same
    // failure, yet here a file exists and would be lost.
    expect(logs.has('创建新数据库')).toBe(false);
    await expect(helper.getDatabase()).rejects.toThrow(/not a database/);
  });
});

describe('start-up structure check', () => {
  it('adds missing columns and logs the column lists before and after', async () => {
    // This table lacks only selectedColor, the last column of a fresh one, so the repaired list
    // can be compared as joined text in the standard order.
    const records = 'CREATE TABLE records(id INTEGER PRIMARY KEY AUTOINCREMENT, itemId INTEGER, date TEXT, imageUrl TEXT, description TEXT, exifInfo TEXT, mediaType TEXT, videoUrl TEXT, duration INTEGER)';
    await writeDatabase(10, [schemaOfVersion(10)[0], records, ...schemaOfVersion(10).slice(2)]);
    await DatabaseHelper.instance.checkDatabaseStructure();
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '当前数据库版本: 10',
        'records表现有字段: id, itemId, date, imageUrl, description, exifInfo, mediaType, videoUrl, duration',
        '发现缺少selectedColor字段，正在添加...',
        '已添加selectedColor字段',
        'aspectRatio字段已存在',
        'isStarred字段已存在',
        `修复后records表字段: ${FRESH_COLUMNS.records.join(', ')}`,
        `修复后items表字段: ${FRESH_COLUMNS.items.join(', ')}`,
      ]),
    );
  });

  it('logs and swallows a failure to open', async () => {
    await writeDatabase(3, [schemaOfVersion(3)[0]]);
    // The same file makes getDatabase reject, but this check catches the error and logs it, so its
    // caller goes on.
    await expect(DatabaseHelper.instance.checkDatabaseStructure()).resolves.toBeUndefined();
    expect(logs.has('调试检查数据库失败: ')).toBe(true);
  });
});
