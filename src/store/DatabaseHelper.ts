// The one access object of the database: opens, creates and upgrades "mavik.db", and runs every
// query of the app on its single connection.
import { files, joinPath } from '../platform/files';
import { log } from '../platform/log';
import {
  sqliteDriver,
  SqliteError,
  type SqlDatabase,
  type SqlExecutor,
  type SqliteDriver,
  type SqlRow,
  type SqlValue,
} from '../platform/sqlite';
import { mediaFileRemover, type ItemFiles, type RecordFiles } from './mediaFiles';
import { batchExistsCheck, resolveMediaPath, type ExistsCheck } from './mediaPaths';
import { ItemModel, Tag, UserInfo, type RecordModel } from './models';
import {
  decodeIdList,
  decodeTextList,
  itemFromMap,
  itemFromMapStrict,
  itemHasTagId,
  itemToRow,
  mapSkipping,
  recordFilesFromMap,
  recordFromMap,
  recordToRow,
  recordUpdateRow,
  rowsByItem,
  tagFromMap,
  tagToMap,
} from './rowMapping';
import { columnsOf, createSchema, DATABASE_NAME, DATABASE_VERSION, ensureRecordsIndex, upgradeSchema } from './schema';
import { registerReset } from '../platform/resets';

/** The database file exists but cannot be read as a database; it is left as it is. */
export class DatabaseCorruptError extends Error {
  constructor(cause: unknown) {
    super(`数据库文件已损坏或不是SQLite数据库，原文件已保留: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseCorruptError';
  }
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

function isCorruption(e: unknown): boolean {
  if (!(e instanceof SqliteError) || e.code === undefined) return /malformed|not a database/i.test(String((e as Error)?.message));
  const primary = e.code & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

type Values = Record<string, SqlValue>;
/** Ids bound in one IN list. */
const ID_CHUNK = 500;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function columnList(values: Values): string[] {
  const cols = Object.keys(values);
  // Column names come from our own fixed lists; refuse anything else rather than splice it into SQL.
  for (const c of cols) if (!IDENTIFIER.test(c)) throw new Error(`Bad column name: ${c}`);
  return cols;
}

type Table = 'items' | 'records' | 'tags' | 'user_info';

/** Rows of one multi-row insert: 9 columns each stays far below the engine's limit on arguments. */
const RECORDS_PER_INSERT = 100;

async function insertRow(db: SqlExecutor, table: Table, values: Values, replace: boolean): Promise<number> {
  const cols = columnList(values);
  const sql =
    `INSERT${replace ? ' OR REPLACE' : ''} INTO ${table} (${cols.join(', ')}) ` +
    `VALUES (${cols.map(() => '?').join(', ')})`;
  const r = await db.run(sql, cols.map((c) => values[c]));
  return r.lastInsertRowId;
}

async function updateRow(db: SqlExecutor, table: Table, values: Values, id: SqlValue): Promise<number> {
  const cols = columnList(values);
  if (cols.length === 0) return 0;
  const sql = `UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
  const r = await db.run(sql, [...cols.map((c) => values[c]), id]);
  return r.changes;
}

/** Hands the files of deleted rows to the media layer; without one (some tests) they stay. */
async function removeItemFiles(item: ItemFiles, records: readonly RecordFiles[]): Promise<void> {
  if (!mediaFileRemover.isSet()) {
    log('未设置媒体文件删除，文件保留: ', item.coverImageUrl);
    return;
  }
  await mediaFileRemover.get().deleteItemMediaFiles(item, records);
}

async function removeRecordFiles(record: RecordFiles): Promise<void> {
  if (!mediaFileRemover.isSet()) {
    log('未设置媒体文件删除，文件保留: ', record.imageUrl);
    return;
  }
  await mediaFileRemover.get().deleteRecordMediaFiles(record);
}

/** The transaction a bound helper runs on, and what waits for its commit. */
interface Binding {
  tx: SqlExecutor;
  afterCommit: (() => Promise<void>)[];
}

export class DatabaseHelper {
  private static current: DatabaseHelper | undefined;

  /** The process-wide helper. A newly installed driver (tests) gets a new helper. */
  static get instance(): DatabaseHelper {
    const driver = sqliteDriver.get();
    if (!DatabaseHelper.current || DatabaseHelper.current.driver !== driver) {
      DatabaseHelper.current = new DatabaseHelper(driver);
    }
    return DatabaseHelper.current;
  }

  /** Tests only: closes the connection and forgets the helper. */
  static async resetForTests(): Promise<void> {
    const helper = DatabaseHelper.current;
    DatabaseHelper.current = undefined;
    if (!helper) return;
    const db = helper.database ?? (await helper.opening?.catch(() => undefined));
    helper.database = undefined;
    await db?.close();
  }

  /** Empties items, records and tags. */
  static clearAllData(): Promise<void> {
    return DatabaseHelper.instance.clearAllTables();
  }

  private database: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;

  private constructor(
    private readonly driver: SqliteDriver,
    /** Set on a helper handed out by inTransaction: every call runs on that transaction. */
    private readonly binding?: Binding,
    private readonly owner?: DatabaseHelper,
  ) {}

  // ---- Transactions ----

  /**
   * Runs fn inside one transaction with a helper bound to it: every method of that helper (reads
   * and writes) runs on the transaction, and all of it commits or rolls back together. Files of
   * rows deleted through it are removed only after the commit. Calling it on a bound helper
   * joins the running transaction. Do not use the unbound helper inside fn: its calls wait for
   * the connection and fail after a while.
   */
  async inTransaction<T>(fn: (helper: DatabaseHelper) => Promise<T>): Promise<T> {
    if (this.binding) return fn(this);
    const db = await this.getDatabase();
    const afterCommit: (() => Promise<void>)[] = [];
    const result = await db.transaction((tx) => fn(new DatabaseHelper(this.driver, { tx, afterCommit }, this)));
    for (const job of afterCommit) {
      try {
        await job();
      } catch (e) {
        log('事务提交后的清理失败: ', e);
      }
    }
    return result;
  }

  /** Where statements go: the bound transaction, else the connection. */
  private executor(): Promise<SqlExecutor> {
    return this.binding ? Promise.resolve(this.binding.tx) : this.getDatabase();
  }

  /** Runs fn as one atomic step: inside the bound transaction, else in a new one. */
  private async atomic<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.binding) return fn(this.binding.tx);
    return (await this.getDatabase()).transaction(fn);
  }

  /** Runs a file clean-up now, or after the commit of the bound transaction. */
  private async afterCommit(job: () => Promise<void>): Promise<void> {
    if (this.binding) this.binding.afterCommit.push(job);
    else await job();
  }

  // ---- Opening ----

  /** The open connection; the first call opens it, and concurrent first calls share that open. */
  getDatabase(): Promise<SqlDatabase> {
    if (this.owner) return this.owner.getDatabase();
    if (this.database) return Promise.resolve(this.database);
    this.opening ??= (async () => {
      try {
        const db = await this.initDatabase();
        // Callers arriving meanwhile wait for the heal too, so no query sees the columns missing.
        await this.healColumns(db);
        this.database = db;
        return db;
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  async initDatabase(): Promise<SqlDatabase> {
    const path = joinPath(files().databasesDir, DATABASE_NAME);
    let probe: SqlDatabase | undefined;
    try {
      probe = await this.driver.open(path, { readOnly: true });
      log('当前数据库版本: ', await probe.getUserVersion());
    } catch (e) {
      log('获取数据库版本失败: ', e);
    } finally {
      await probe?.close().catch(() => undefined);
    }

    const db = await this.driver.open(path);
    try {
      // The app's one connection keeps its file lock for the whole run instead of taking it again
      // for every statement (several times faster per query on the browser's file system).
      await db.exec('PRAGMA locking_mode = EXCLUSIVE');
      await db.transaction(async (tx) => {
        const rows = await tx.query('PRAGMA user_version');
        const version = Number(rows[0]?.user_version ?? 0);
        // Reading the schema up front turns a damaged file into one clear error, before anything is written.
        await tx.query('SELECT name FROM sqlite_master');
        if (version === 0) await this.onCreateDatabase(tx, DATABASE_VERSION);
        else if (version >= 1 && version < DATABASE_VERSION) await this.onUpgradeDatabase(tx, version, DATABASE_VERSION);
        if (version !== DATABASE_VERSION) await tx.exec(`PRAGMA user_version = ${DATABASE_VERSION}`);
        await ensureRecordsIndex(tx);
      });
    } catch (e) {
      const err = isCorruption(e) ? new DatabaseCorruptError(e) : e;
      log('error ', err, ' during open, closing...');
      await db.close().catch(() => undefined);
      throw err;
    }
    return db;
  }

  onCreateDatabase(db: SqlExecutor, version: number): Promise<void> {
    return createSchema(db, version);
  }

  onUpgradeDatabase(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    return upgradeSchema(db, oldVersion, newVersion);
  }

  /** Columns that a database of an earlier release may lack, added once per process. */
  private async healColumns(db: SqlDatabase): Promise<void> {
    try {
      const cols = await columnsOf(db, 'items');
      if (!cols.includes('aspectRatio')) {
        log('数据库初始化后检查：需要添加aspectRatio字段');
        await db.exec('ALTER TABLE items ADD COLUMN aspectRatio REAL');
        log('aspectRatio字段添加成功');
      }
      if (!cols.includes('isStarred')) {
        log('数据库初始化后检查：需要添加isStarred字段');
        await db.exec('ALTER TABLE items ADD COLUMN isStarred INTEGER DEFAULT 0');
        log('isStarred字段添加成功');
      }
    } catch (e) {
      log('数据库初始化后检查失败: ', e);
    }
  }

  /** The start-up check of the added columns. Never throws. */
  async checkDatabaseStructure(): Promise<void> {
    try {
      const db = await this.getDatabase();
      log('当前数据库版本: ', await db.getUserVersion());

      const recordCols = await columnsOf(db, 'records');
      log('records表现有字段: ', recordCols.join(', '));
      if (recordCols.includes('selectedColor')) {
        log('selectedColor字段已存在');
      } else {
        log('发现缺少selectedColor字段，正在添加...');
        await db.exec('ALTER TABLE records ADD COLUMN selectedColor TEXT');
        log('已添加selectedColor字段');
      }

      const itemCols = await columnsOf(db, 'items');
      log('items表现有字段: ', itemCols.join(', '));
      if (itemCols.includes('aspectRatio')) {
        log('aspectRatio字段已存在');
      } else {
        log('发现缺少aspectRatio字段，正在添加...');
        await db.exec('ALTER TABLE items ADD COLUMN aspectRatio REAL');
        log('已添加aspectRatio字段');
      }
      if (itemCols.includes('isStarred')) {
        log('isStarred字段已存在');
      } else {
        log('发现缺少isStarred字段，正在添加...');
        await db.exec('ALTER TABLE items ADD COLUMN isStarred INTEGER DEFAULT 0');
        log('已添加isStarred字段');
      }

      log('修复后records表字段: ', (await columnsOf(db, 'records')).join(', '));
      log('修复后items表字段: ', (await columnsOf(db, 'items')).join(', '));
    } catch (e) {
      log('调试检查数据库失败: ', e);
    }
  }

  // ---- Items ----

  /** Rows to items, concurrently, in row order, records empty; unreadable rows are skipped. */
  itemsFromRows(rows: SqlRow[], exists: ExistsCheck = batchExistsCheck()): Promise<ItemModel[]> {
    return mapSkipping(rows, (row) => itemFromMap(row, exists), '物品');
  }

  /**
   * Each item with its records. The records of all the items come in one query (in chunks of ids,
   * or all of them when the caller already read them) instead of one query per item.
   */
  private async withRecords(items: ItemModel[], exists: ExistsCheck, allRecords?: SqlRow[]): Promise<ItemModel[]> {
    if (items.length === 0) return items;
    const db = await this.executor();
    const rows: SqlRow[] = [];
    if (allRecords) {
      rows.push(...allRecords);
    } else {
      const ids = items.map((i) => i.id);
      for (let at = 0; at < ids.length; at += ID_CHUNK) {
        const chunk = ids.slice(at, at + ID_CHUNK);
        const sql = `SELECT * FROM records WHERE itemId IN (${chunk.map(() => '?').join(', ')}) ORDER BY date DESC, id DESC`;
        rows.push(...(await db.query(sql, chunk)));
      }
    }
    const byItem = rowsByItem(rows);
    const out: ItemModel[] = [];
    for (const item of items) {
      const records = await mapSkipping(byItem.get(item.id) ?? [], (row) => recordFromMap(row, exists), '记录');
      out.push(ItemModel.withRecords(item, records));
    }
    return out;
  }

  private async recordsOf(itemId: number, exists: ExistsCheck): Promise<RecordModel[]> {
    const db = await this.executor();
    const rows = await db.query('SELECT * FROM records WHERE itemId = ? ORDER BY date DESC, id DESC', [itemId]);
    return mapSkipping(rows, (row) => recordFromMap(row, exists), '记录');
  }

  /** Every item with all its records; the home screens read far less (HomeReads). */
  async getAllItems(): Promise<ItemModel[]> {
    const db = await this.executor();
    const [rows, recordRows] = await db.queryEach([
      { sql: 'SELECT * FROM items ORDER BY id ASC' },
      { sql: 'SELECT * FROM records ORDER BY date DESC, id DESC' },
    ]);
    const exists = batchExistsCheck();
    return this.withRecords(await this.itemsFromRows(rows, exists), exists, recordRows);
  }

  async getAllItemsByCreatedAt(): Promise<ItemModel[]> {
    const db = await this.executor();
    return this.itemsFromRows(await db.query('SELECT * FROM items ORDER BY createdAt DESC'));
  }

  async getItemById(id: number): Promise<ItemModel> {
    const db = await this.executor();
    const rows = await db.query('SELECT * FROM items WHERE id = ?', [id]);
    if (rows.length === 0) throw new Error('Item not found');
    return itemFromMapStrict(rows[0]);
  }

  /** Items whose legacy tag names hold the name exactly. */
  async getItemsByTagName(tagName: string): Promise<ItemModel[]> {
    return (await this.getAllItems()).filter((item) => item.tags.includes(tagName));
  }

  getItemsByTagIds(tagIds: readonly number[]): Promise<ItemModel[]> {
    return this.itemsWithTagIds(tagIds, batchExistsCheck());
  }

  private async itemsWithTagIds(tagIds: readonly number[], exists: ExistsCheck): Promise<ItemModel[]> {
    const db = await this.executor();
    const rows = await db.query('SELECT * FROM items ORDER BY id ASC');
    const wanted = new Set(tagIds);
    return this.itemsFromRows(
      rows.filter((row) => itemHasTagId(row, wanted)),
      exists,
    );
  }

  async getItemsByTagIdsWithRecords(tagIds: readonly number[]): Promise<ItemModel[]> {
    const exists = batchExistsCheck();
    return this.withRecords(await this.itemsWithTagIds(tagIds, exists), exists);
  }

  /** Name or description contains the text; "%" and "_" in it act as LIKE wildcards. */
  async searchItems(text: string): Promise<ItemModel[]> {
    const db = await this.executor();
    const pattern = `%${text}%`;
    const rows = await db.query('SELECT * FROM items WHERE name LIKE ? OR description LIKE ? ORDER BY id ASC', [
      pattern,
      pattern,
    ]);
    const exists = batchExistsCheck();
    return this.withRecords(await this.itemsFromRows(rows, exists), exists);
  }

  async countRecordsForItem(itemId: number): Promise<number> {
    const db = await this.executor();
    const rows = await db.query('SELECT COUNT(*) as count FROM records WHERE itemId = ?', [itemId]);
    return Number(rows[0]?.count ?? 0);
  }

  /** countRecordsForItem of many items in one query; an id without records counts 0. */
  async countRecordsForItems(itemIds: readonly number[]): Promise<Map<number, number>> {
    const counts = new Map<number, number>(itemIds.map((id) => [id, 0]));
    if (itemIds.length === 0) return counts;
    const db = await this.executor();
    // Chunks stay well under SQLite's limit on bound parameters.
    for (let i = 0; i < itemIds.length; i += 500) {
      const chunk = itemIds.slice(i, i + 500);
      const rows = await db.query(
        `SELECT itemId, COUNT(*) as count FROM records WHERE itemId IN (${chunk.map(() => '?').join(', ')}) GROUP BY itemId`,
        [...chunk],
      );
      for (const r of rows) counts.set(Number(r.itemId), Number(r.count ?? 0));
    }
    return counts;
  }

  /** Always a new row: the item's own id is not written. */
  async insertItem(item: ItemModel): Promise<number> {
    const db = await this.executor();
    return insertRow(db, 'items', itemToRow(item), true);
  }

  async updateItem(item: ItemModel): Promise<void> {
    const db = await this.executor();
    await updateRow(db, 'items', itemToRow(item), item.id);
  }

  /** One statement, so two quick taps cannot read the same old value. */
  async toggleItemStar(id: number): Promise<void> {
    const db = await this.executor();
    const rows = await db.query(
      'UPDATE items SET isStarred = CASE WHEN isStarred = 1 THEN 0 ELSE 1 END WHERE id = ? RETURNING isStarred',
      [id],
    );
    if (rows.length === 0) throw new Error('Item not found');
    const starred = Number(rows[0].isStarred) === 1;
    log('物品 ', id, ' 标星状态已切换为: ', String(starred));
  }

  /**
   * Deletes the item's records and row in one transaction, then its media files as far as they go.
   * Succeeds once the rows are gone; a file that cannot be deleted is only logged.
   */
  async deleteItem(id: number): Promise<void> {
    let itemRow: SqlRow | undefined;
    let recordRows: SqlRow[] = [];
    try {
      await this.atomic(async (tx) => {
        itemRow = (await tx.query('SELECT * FROM items WHERE id = ?', [id]))[0];
        recordRows = itemRow ? await tx.query('SELECT * FROM records WHERE itemId = ?', [id]) : [];
        await tx.run('DELETE FROM records WHERE itemId = ?', [id]);
        await tx.run('DELETE FROM items WHERE id = ?', [id]);
      });
    } catch (e) {
      log('删除物品时发生错误: ', e);
      throw e;
    }
    const row = itemRow;
    if (row) {
      await this.afterCommit(() => this.deleteItemFiles(row, recordRows));
    }
    log('成功删除物品 ', id, ' 及其所有媒体文件');
  }

  private async deleteItemFiles(row: SqlRow, recordRows: SqlRow[]): Promise<void> {
    {
      // The files are still there, so the stored paths resolve to them.
      try {
        const item = {
          name: row.name === null || row.name === undefined ? '' : String(row.name),
          coverImageUrl: await resolveMediaPath(row.coverImageUrl === null || row.coverImageUrl === undefined ? '' : String(row.coverImageUrl)),
        };
        const records = await mapSkipping(recordRows, recordFilesFromMap, '记录');
        await removeItemFiles(item, records);
      } catch (e) {
        log('删除物品时发生错误: ', e);
      }
    }
  }

  // ---- Records ----

  /**
   * Newest first (by the stored date text); unreadable rows are skipped. Media paths are resolved
   * with `exists` (files are looked up by default).
   */
  getRecordsForItem(itemId: number, exists: ExistsCheck = batchExistsCheck()): Promise<RecordModel[]> {
    return this.recordsOf(itemId, exists);
  }

  /** Always a new row: the record's own id is not written. */
  async insertRecord(itemId: number, record: RecordModel): Promise<number> {
    const db = await this.executor();
    return insertRow(db, 'records', recordToRow(itemId, record), true);
  }

  /**
   * New rows for many records of one item, a hundred to a statement (a restore inserts tens of
   * thousands; one request each would dominate it). All or none when not in a transaction.
   */
  async insertRecords(itemId: number, records: readonly RecordModel[]): Promise<void> {
    if (records.length === 0) return;
    await this.atomic(async (tx) => {
      for (let at = 0; at < records.length; at += RECORDS_PER_INSERT) {
        const rows = records.slice(at, at + RECORDS_PER_INSERT).map((r) => recordToRow(itemId, r));
        const cols = columnList(rows[0]);
        const one = `(${cols.map(() => '?').join(', ')})`;
        await tx.run(
          `INSERT INTO records (${cols.join(', ')}) VALUES ${rows.map(() => one).join(', ')}`,
          rows.flatMap((row) => cols.map((c) => row[c as keyof typeof row])),
        );
      }
    });
  }

  async updateRecord(record: RecordModel): Promise<void> {
    const db = await this.executor();
    await updateRow(db, 'records', recordUpdateRow(record), record.id);
  }

  /** One transaction; a record that fails is logged and skipped. Returns how many went in. */
  async insertRecordsBatch(itemId: number, records: readonly RecordModel[]): Promise<number> {
    return this.atomic(async (tx) => {
      let count = 0;
      for (const record of records) {
        try {
          const row = recordToRow(itemId, record);
          await insertRow(
            tx,
            'records',
            {
              itemId: row.itemId,
              date: row.date,
              imageUrl: row.imageUrl,
              description: row.description,
              exifInfo: row.exifInfo,
              selectedColor: row.selectedColor,
            },
            true,
          );
          count++;
        } catch (e) {
          log('批量插入记录失败: ', e);
        }
      }
      return count;
    });
  }

  /** Deletes the row, then the record's media files as far as they go. */
  async deleteRecord(id: number): Promise<void> {
    let row: SqlRow | undefined;
    try {
      await this.atomic(async (tx) => {
        row = (await tx.query('SELECT * FROM records WHERE id = ?', [id]))[0];
        await tx.run('DELETE FROM records WHERE id = ?', [id]);
      });
    } catch (e) {
      log('删除记录时发生错误: ', e);
      throw e;
    }
    const deleted = row;
    if (deleted) {
      await this.afterCommit(async () => {
        let record: RecordFiles | undefined;
        try {
          record = await recordFilesFromMap(deleted);
        } catch (e) {
          log('删除记录时发生错误: ', e);
        }
        if (record) await removeRecordFiles(record);
      });
    }
    log('成功删除记录 ', id, ' 及其媒体文件');
  }

  // ---- Tags ----

  /** First-level tags by sort order, each with its children sorted; orphans are left out. */
  async getAllTags(): Promise<Tag[]> {
    const db = await this.executor();
    const tags = await mapSkipping(await db.query('SELECT * FROM tags ORDER BY sortOrder ASC'), async (r) => tagFromMap(r), '标签');
    const byId = new Map(tags.map((t) => [t.id, t]));
    const roots: Tag[] = [];
    for (const t of tags) {
      if (t.parentId === undefined) roots.push(t);
      else byId.get(t.parentId)?.children.push(t);
    }
    for (const r of roots) r.children.sort((a, b) => a.sortOrder - b.sortOrder);
    return roots;
  }

  getTagTree(): Promise<Tag[]> {
    return this.getAllTags();
  }

  /** Every legacy tag name, distinct, in code-unit order. */
  async getAllTagNames(): Promise<string[]> {
    const db = await this.executor();
    const names = new Set<string>();
    // Only the one column: this runs at every start, over every item.
    for (const row of await db.query('SELECT tags FROM items WHERE tags IS NOT NULL')) {
      try {
        for (const n of decodeTextList(String(row.tags))) names.add(n);
      } catch (e) {
        log('解析标签失败: ', e);
      }
    }
    return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** First-level tags with children attached, then every second-level tag once more (table order). */
  async getTagsForExport(): Promise<Tag[]> {
    const db = await this.executor();
    const tags = await mapSkipping(await db.query('SELECT * FROM tags'), async (r) => tagFromMap(r), '标签');
    const byId = new Map(tags.map((t) => [t.id, t]));
    const out: Tag[] = [];
    for (const t of tags) {
      if (t.parentId === undefined) out.push(t);
      else byId.get(t.parentId)?.children.push(t);
    }
    for (const t of tags) if (t.parentId !== undefined) out.push(t);
    return out;
  }

  /** Inserts the tag (a sort order of 0 means "after its siblings"); an id ≥ 1 replaces that row. */
  async saveTag(tag: Tag): Promise<number> {
    // The next sort order and the insert are one step, so two quick saves cannot share a position.
    return this.atomic((db) => this.saveTagOn(db, tag));
  }

  private async saveTagOn(db: SqlExecutor, tag: Tag): Promise<number> {
    let sortOrder = tag.sortOrder;
    if (sortOrder === 0) {
      const rows =
        tag.parentId === undefined
          ? await db.query('SELECT MAX(sortOrder) as maxSort FROM tags WHERE parentId IS NULL')
          : await db.query('SELECT MAX(sortOrder) as maxSort FROM tags WHERE parentId = ?', [tag.parentId]);
      const max = rows[0]?.maxSort;
      if (max !== null && max !== undefined) sortOrder = Number(max) + 1;
    }
    const values: Values = { name: tag.name, parentId: tag.parentId ?? null, sortOrder };
    if (tag.id < 1) return insertRow(db, 'tags', values, false);
    await insertRow(db, 'tags', { id: tag.id, ...values }, true);
    return tag.id;
  }

  async updateTag(tag: Tag): Promise<void> {
    const db = await this.executor();
    await updateRow(db, 'tags', tagToMap(tag), tag.id);
  }

  /** Each tag's sort order becomes its position in the list; all or nothing. */
  async updateTagSortOrders(tags: readonly Tag[]): Promise<void> {
    await this.atomic(async (tx) => {
      for (const [i, t] of tags.entries()) await tx.run('UPDATE tags SET sortOrder = ? WHERE id = ?', [i, t.id]);
    });
  }

  /** Deletes the tag, its children, and their ids from every item's tag list. */
  async deleteTag(tagId: number): Promise<void> {
    await this.atomic(async (tx) => {
      // Read inside the transaction, so a child added meanwhile is not left behind.
      const children = await tx.query('SELECT * FROM tags WHERE parentId = ?', [tagId]);
      const removed = new Set<number>([tagId, ...children.map((c) => Number(c.id))]);
      for (const child of children) await tx.run('DELETE FROM tags WHERE id = ?', [child.id]);
      for (const item of await tx.query('SELECT * FROM items')) {
        if (item.tagIds === null || item.tagIds === undefined) continue;
        try {
          const kept = decodeIdList(String(item.tagIds)).filter((id) => !removed.has(id));
          await tx.run('UPDATE items SET tagIds = ? WHERE id = ?', [JSON.stringify(kept), item.id]);
        } catch (e) {
          log('更新物品 ', item.id, ' 的标签失败: ', e);
        }
      }
      await tx.run('DELETE FROM tags WHERE id = ?', [tagId]);
    });
  }

  /** Every media path text the rows store, as stored (covers, pictures, videos; empty ones left out). */
  async getStoredMediaPaths(): Promise<string[]> {
    const db = await this.executor();
    const rows = await db.query(
      "SELECT coverImageUrl AS p FROM items UNION ALL SELECT imageUrl FROM records UNION ALL SELECT videoUrl FROM records",
    );
    return rows.flatMap((r) => (r.p === null || r.p === undefined || r.p === '' ? [] : [String(r.p)]));
  }

  // ---- User row and clearing ----

  async loadUserInfo(): Promise<UserInfo | undefined> {
    const db = await this.executor();
    const rows = await db.query('SELECT * FROM user_info LIMIT 1');
    return rows.length > 0 ? UserInfo.fromMap(rows[0]) : undefined;
  }

  /** Inserts the single row (returns its id) or updates it (returns 1). */
  async saveUserInfo(info: UserInfo): Promise<number> {
    return this.atomic(async (db) => {
      const rows = await db.query('SELECT * FROM user_info LIMIT 1');
      const existing = rows.length > 0 ? UserInfo.fromMap(rows[0]) : undefined;
      if (!existing) return insertRow(db, 'user_info', UserInfo.toMap(info), false);
      return updateRow(db, 'user_info', UserInfo.toMap(info), existing.id ?? null);
    });
  }

  /** Updates the row of the value's own id (0 when there is none); without an id, saveUserInfo. */
  async saveUserInfoRow(info: UserInfo): Promise<number> {
    if (info.id === undefined) return this.saveUserInfo(info);
    const db = await this.executor();
    return updateRow(db, 'user_info', UserInfo.toMap(info), info.id);
  }

  async clearUserInfo(): Promise<number> {
    const db = await this.executor();
    return (await db.run('DELETE FROM user_info')).changes;
  }

  /** Empties records, items and tags in one transaction; user_info and the id counters stay. */
  async clearAllTables(): Promise<void> {
    await this.atomic(async (tx) => {
      await tx.run('DELETE FROM records');
      await tx.run('DELETE FROM items');
      await tx.run('DELETE FROM tags');
    });
    log('数据库已清空');
  }
}

registerReset('DatabaseHelper', () => DatabaseHelper.resetForTests());
