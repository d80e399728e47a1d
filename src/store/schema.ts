// The schema of version 10 and the steps that bring an older database up to it.
// All of this runs inside the opening transaction.
import { log } from '../platform/log';
import type { SqlExecutor } from '../platform/sqlite';

export const DATABASE_NAME = 'mavik.db';
export const DATABASE_VERSION = 10;

/**
 * New files get their columns from these statements and older ones from the ALTER steps in
 * upgradeSchema, so a column added here needs a matching step there.
 */
export const CREATE_ITEMS =
  'CREATE TABLE items(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, description TEXT, coverImageUrl TEXT, ' +
  'createdAt TEXT, tags TEXT, exifInfo TEXT, tagIds TEXT, aspectRatio REAL, isStarred INTEGER DEFAULT 0)';

export const CREATE_RECORDS =
  "CREATE TABLE records(id INTEGER PRIMARY KEY AUTOINCREMENT, itemId INTEGER, date TEXT, imageUrl TEXT, description TEXT, exifInfo TEXT, mediaType TEXT DEFAULT 'image', " +
  'videoUrl TEXT, duration INTEGER, selectedColor TEXT, FOREIGN KEY (itemId) REFERENCES items (id) ON DELETE CASCADE)';

/**
 * parentId carries no foreign key, so SQLite itself does not check that the parent exists. A tag
 * without a parent holds NULL there.
 */
export const CREATE_TAGS =
  'CREATE TABLE tags(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, parentId INTEGER, sortOrder INTEGER DEFAULT 0)';

export const CREATE_USER_INFO =
  'CREATE TABLE user_info(id INTEGER PRIMARY KEY AUTOINCREMENT, userEmail TEXT, isLoggedIn INTEGER DEFAULT 0, userData TEXT, nickname TEXT, avatar TEXT, ' +
  'registerType TEXT, wechatOpenId TEXT, wechatUnionId TEXT, wechatNickname TEXT, wechatAvatar TEXT, registeredAt TEXT)';

/**
 * The records of one item, newest first: the detail page's list and the home cards' record counts
 * read them by item. An index is no table and no column, so any release can still open the file.
 */
export const CREATE_RECORDS_INDEX = 'CREATE INDEX IF NOT EXISTS records_by_item_date ON records(itemId, date)';

/** Adds the index where it is missing; a file it cannot be added to opens without it. */
export async function ensureRecordsIndex(db: SqlExecutor): Promise<void> {
  try {
    await db.exec(CREATE_RECORDS_INDEX);
  } catch (e) {
    log('创建记录索引失败: ', e);
  }
}

const TABLE_NAMES = ['items', 'records', 'tags', 'user_info'] as const;
type TableName = (typeof TABLE_NAMES)[number];

/** Column names of one of our tables ([] when it does not exist). */
export async function columnsOf(db: SqlExecutor, table: TableName): Promise<string[]> {
  if (!TABLE_NAMES.includes(table)) throw new Error(`Unknown table: ${table}`);
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return rows.map((r) => String(r.name));
}

export async function tableExists(db: SqlExecutor, name: string): Promise<boolean> {
  // The type filter matters because sqlite_master also lists indexes, views and triggers.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [name]);
  return rows.length > 0;
}

/**
 * The statements have no IF NOT EXISTS, so this is for an empty file, and a failure reaches the
 * caller. The records index is not created here; ensureRecordsIndex adds it.
 */
export async function createSchema(db: SqlExecutor, version: number): Promise<void> {
  log('创建新数据库，版本: ', version);
  await db.exec(CREATE_ITEMS);
  await db.exec(CREATE_RECORDS);
  await db.exec(CREATE_TAGS);
  await db.exec(CREATE_USER_INFO);
}

/**
 * Logs a failure and lets the upgrade go on. The rest of the failed step is skipped, but nothing
 * it already ran is undone here, so later steps must check what really exists.
 */
async function guarded(errorText: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    log(errorText, e);
  }
}

/**
 * The tests are independent and not an else chain, so a file at version 2 passes through all the
 * steps in order, while one at version 8 gets only the selectedColor step and the last one. The
 * order matters: the names that upgradeTagNames writes into items.tags are what upgradeTagTree
 * later turns into ids.
 */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  log('数据库升级: ', oldVersion, ' -> ', newVersion);
  if (oldVersion < 3) await upgradeTagNames(db);
  // These two ALTERs run outside `guarded`, so a failure here rejects the whole upgrade instead of
  // being logged.
  if (oldVersion < 4) {
    // An old file may already carry these columns; adding them again would make it unopenable.
    if (!(await columnsOf(db, 'items')).includes('exifInfo')) await db.exec('ALTER TABLE items ADD COLUMN exifInfo TEXT');
    else log('items表已有exifInfo字段，跳过添加');
    if (!(await columnsOf(db, 'records')).includes('exifInfo')) await db.exec('ALTER TABLE records ADD COLUMN exifInfo TEXT');
    else log('records表已有exifInfo字段，跳过添加');
  }
  if (oldVersion < 5) await guarded('处理user_info表失败: ', () => upgradeUserInfo(db));
  if (oldVersion < 7) await upgradeTagTree(db);
  if (oldVersion < 8) {
    await guarded('添加媒体类型字段失败: ', async () => {
      // One reading of the columns serves the three tests, since each adds a different column. A
      // column that is already there is skipped, because SQLite rejects adding it twice.
      const cols = await columnsOf(db, 'records');
      if (!cols.includes('mediaType')) {
        log('向records表添加mediaType字段');
        // The text 'image', the same default as the create statement.
        await db.exec("ALTER TABLE records ADD COLUMN mediaType TEXT DEFAULT 'image'");
      }
      if (!cols.includes('videoUrl')) {
        log('向records表添加videoUrl字段');
        await db.exec('ALTER TABLE records ADD COLUMN videoUrl TEXT');
      }
      if (!cols.includes('duration')) {
        log('向records表添加duration字段');
        await db.exec('ALTER TABLE records ADD COLUMN duration INTEGER');
      }
      log('数据库升级到版本8成功，支持视频和Live Photo');
    });
  }
  if (oldVersion < 9) {
    await guarded('添加selectedColor字段失败: ', async () => {
      if (!(await columnsOf(db, 'records')).includes('selectedColor')) {
        log('向records表添加selectedColor字段');
        await db.exec('ALTER TABLE records ADD COLUMN selectedColor TEXT');
      }
      log('数据库升级到版本9成功，支持颜色选择');
    });
  }
  // This step has no version test and runs on every upgrade, so the column checks alone keep it
  // from adding a column twice.
  await guarded('添加字段失败: ', async () => {
    const cols = await columnsOf(db, 'items');
    if (cols.includes('aspectRatio')) {
      log('aspectRatio字段已存在，跳过添加');
    } else {
      log('向items表添加aspectRatio字段');
      await db.exec('ALTER TABLE items ADD COLUMN aspectRatio REAL');
      log('aspectRatio字段添加成功');
    }
    if (cols.includes('isStarred')) {
      log('isStarred字段已存在，跳过添加');
    } else {
      log('向items表添加isStarred字段');
      // SQLite gives existing rows the default, so old items read as not starred. Their
      // aspectRatio, added without a default, is NULL.
      await db.exec('ALTER TABLE items ADD COLUMN isStarred INTEGER DEFAULT 0');
      log('isStarred字段添加成功');
    }
  });
}

/** Before version 3: tag names moved from the old tags/item_tags tables into items.tags. */
async function upgradeTagNames(db: SqlExecutor): Promise<void> {
  // The column has to exist before the loop below writes to it. Adding it is not guarded, so a
  // failure here stops the upgrade.
  if (!(await columnsOf(db, 'items')).includes('tags')) await db.exec('ALTER TABLE items ADD COLUMN tags TEXT');
  else log('items表已有tags字段，跳过添加');
  await guarded('迁移标签数据失败: ', async () => {
    if (!(await tableExists(db, 'tags'))) return;
    const items = await db.query('SELECT * FROM items');
    for (const item of items) {
      const names = await db.query(
        'SELECT t.name FROM tags t INNER JOIN item_tags it ON t.id = it.tagId WHERE it.itemId = ?',
        [item.id],
      );
      // Items without linked tags keep whatever their tags column held. An item linked to a and b
      // gets '["a","b"]'.
      if (names.length > 0) {
        await db.run('UPDATE items SET tags = ? WHERE id = ?', [JSON.stringify(names.map((r) => r.name)), item.id]);
      }
    }
    // The drops come after the loop, so an error while copying skips them and the old tables keep
    // their data. Dropping `tags` also frees the name for the tree table that upgradeTagTree
    // creates.
    await db.exec('DROP TABLE IF EXISTS item_tags');
    await db.exec('DROP TABLE IF EXISTS tags');
  });
}

/**
 * Each of these is added as TEXT, matching CREATE_USER_INFO. The remaining columns of that table
 * are not checked for when it already exists.
 */
const USER_INFO_ADDED_COLUMNS = [
  'nickname',
  'avatar',
  'registerType',
  'wechatOpenId',
  'wechatUnionId',
  'wechatNickname',
  'wechatAvatar',
  'registeredAt',
] as const;

/** Before version 5: the user row table, created or completed. */
async function upgradeUserInfo(db: SqlExecutor): Promise<void> {
  if (!(await tableExists(db, 'user_info'))) {
    log('创建user_info表，包含所有字段');
    await db.exec(CREATE_USER_INFO);
    return;
  }
  log('user_info表已存在，检查并添加缺失的字段');
  const cols = await columnsOf(db, 'user_info');
  for (const name of USER_INFO_ADDED_COLUMNS) {
    if (!cols.includes(name)) {
      log('添加字段: ', name);
      // A column name cannot be bound as a parameter either; the names come only from the constant
      // list above.
      await db.exec('ALTER TABLE user_info ADD COLUMN ' + name + ' ' + 'TEXT');
    }
  }
}

/** The names one legacy tags column holds. */
function tagNamesOf(id: unknown, text: string): string[] {
  // Without this an empty text would fail to parse and come back as a tag named ''. Of the other
  // forms, '["a","b"]' gives two names, '"a"' gives one, '5' gives none, and a bare a, being no
  // JSON, is taken whole as one name.
  if (text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v.filter((e): e is string => typeof e === 'string');
    if (typeof v === 'string') return [v];
    return [];
  } catch (e) {
    log('解析标签JSON失败(', id, '): ', e, '，尝试作为普通字符串处理');
    return [text];
  }
}

/** Before version 7: items.tagIds, the tags tree table, and the names moved into it. */
async function upgradeTagTree(db: SqlExecutor): Promise<void> {
  // The column, the table and the data are guarded separately, so a failure in one does not keep
  // the next from running. The last step therefore checks again for both the table and the column.
  await guarded('添加tagIds字段失败: ', async () => {
    if (!(await tableExists(db, 'items'))) {
      log('items表不存在，跳过添加tagIds字段');
      return;
    }
    if ((await columnsOf(db, 'items')).includes('tagIds')) {
      log('items表已有tagIds字段，跳过添加');
    } else {
      log('向items表添加tagIds字段');
      await db.exec('ALTER TABLE items ADD COLUMN tagIds TEXT');
    }
  });
  await guarded('创建标签表失败: ', async () => {
    if (!(await tableExists(db, 'tags'))) {
      log('创建tags表');
      await db.exec(CREATE_TAGS);
    } else {
      log('tags表已存在，跳过创建');
    }
  });
  await guarded('迁移标签数据失败: ', async () => {
    const items = await db.query('SELECT * FROM items');
    if (items.length === 0) {
      log('items表为空，没有标签需要迁移');
      return;
    }
    log('开始从', items.length, '个物品迁移标签数据');
    // Shared across all items, so a name gets one tag row however many items carry it. With items
    // holding ["a","b"] and ["b"], a is inserted with sortOrder 0 and b with 1, and the second
    // item reuses b's id.
    const created = new Map<string, number>();
    if (!(await tableExists(db, 'tags'))) {
      log('tags表不存在，无法迁移标签数据');
      return;
    }
    const hasTagIds = (await columnsOf(db, 'items')).includes('tagIds');
    for (const item of items) {
      const id = item.id;
      // The inner try confines an error to its item; otherwise the outer guard would end the
      // migration for the items after it.
      try {
        const stored = item.tags;
        if (stored === null || stored === undefined) continue;
        const names = tagNamesOf(id, String(stored));
        if (names.length === 0) {
          log('物品 ', id, ' 没有标签，跳过');
          continue;
        }
        const ids: number[] = [];
        for (const name of names) {
          if (name === '') continue;
          const known = created.get(name);
          if (known !== undefined) {
            ids.push(known);
            continue;
          }
          try {
            // `created.size` is read before the name is added, so sort orders run 0, 1, 2. If the
            // insert fails, the name stays out of `created`, uses up no number and is tried again
            // for the next item that has it.
            const r = await db.run('INSERT INTO tags (name, parentId, sortOrder) VALUES (?, NULL, ?)', [name, created.size]);
            created.set(name, r.lastInsertRowId);
            ids.push(r.lastInsertRowId);
            log('创建标签: ', name, ', ID: ', r.lastInsertRowId);
          } catch (e) {
            log('创建标签 ', name, ' 失败: ', e);
          }
        }
        // With no ids the item's tagIds is left untouched. The names in items.tags are not cleared
        // in any case, so they stay readable after the move.
        if (ids.length === 0) continue;
        try {
          if (hasTagIds) {
            await db.run('UPDATE items SET tagIds = ? WHERE id = ?', [JSON.stringify(ids), id]);
            log('更新物品 ', id, ' 的标签ID: ', ids.join(', '));
          } else {
            log('items表没有tagIds字段，跳过更新');
          }
        } catch (e) {
          log('更新物品 ', id, ' 的标签ID失败: ', e);
        }
      } catch (e) {
        log('迁移物品 ', id, ' 的标签失败: ', e);
      }
    }
    log('标签迁移完成，共创建 ', created.size, ' 个标签');
  });
}
