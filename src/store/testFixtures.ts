// Test helpers: database files as older releases of the app left them.
import { sqliteDriver, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import { CREATE_ITEMS, CREATE_RECORDS, CREATE_TAGS, CREATE_USER_INFO } from './schema';

export const DB_PATH = '/mavik.db';

/**
 * Both this and the records statement below stay without a closing parenthesis, so that
 * schemaOfVersion can append later columns before it closes them.
 */
const ITEMS_V1 = 'CREATE TABLE items(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, description TEXT, coverImageUrl TEXT, createdAt TEXT';
const RECORDS_V1 = 'CREATE TABLE records(id INTEGER PRIMARY KEY AUTOINCREMENT, itemId INTEGER, date TEXT, imageUrl TEXT, description TEXT';
/**
 * Must follow the last column, since SQLite wants table constraints after the column definitions;
 * the final parenthesis closes the records statement.
 */
const FK = ', FOREIGN KEY (itemId) REFERENCES items (id) ON DELETE CASCADE)';
const OLD_TAGS = 'CREATE TABLE tags(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE)';
const OLD_ITEM_TAGS = 'CREATE TABLE item_tags(itemId INTEGER, tagId INTEGER, PRIMARY KEY (itemId, tagId))';
const USER_INFO_V4 = 'CREATE TABLE user_info(id INTEGER PRIMARY KEY AUTOINCREMENT, userEmail TEXT, isLoggedIn INTEGER DEFAULT 0, userData TEXT)';

/** The CREATE statements of the schema a given release version wrote. */
export function schemaOfVersion(version: number): string[] {
  if (version >= 10) return [CREATE_ITEMS, CREATE_RECORDS, CREATE_TAGS, CREATE_USER_INFO];
  const itemCols: string[] = [];
  const recordCols: string[] = [];
  // The thresholds add up: version 8 gives items tags, exifInfo and tagIds, and gives records
  // exifInfo, mediaType, videoUrl and duration, but not selectedColor, which starts at 9.
  if (version >= 3) itemCols.push('tags TEXT');
  if (version >= 4) {
    itemCols.push('exifInfo TEXT');
    recordCols.push('exifInfo TEXT');
  }
  if (version >= 7) itemCols.push('tagIds TEXT');
  if (version >= 8) recordCols.push("mediaType TEXT DEFAULT 'image'", 'videoUrl TEXT', 'duration INTEGER');
  if (version >= 9) recordCols.push('selectedColor TEXT');
  const out = [
    ITEMS_V1 + itemCols.map((c) => ', ' + c).join('') + ')',
    RECORDS_V1 + recordCols.map((c) => ', ' + c).join('') + FK,
  ];
  // Equality, not a threshold: version 3 gets neither of these tables, so its result is just items
  // and records. A tags table comes back at 7.
  if (version === 2) out.push(OLD_TAGS, OLD_ITEM_TAGS);
  // Version 4 has its own form of user_info; from 5 on the shared statement takes its place, so no
  // version creates the table twice.
  if (version === 4) out.push(USER_INFO_V4);
  if (version >= 5) out.push(CREATE_USER_INFO);
  if (version >= 7) out.push(CREATE_TAGS);
  return out;
}

/** Writes a database file at the app's path and closes it. `fill` adds rows. */
export async function writeDatabase(
  version: number,
  statements: readonly string[],
  fill?: (db: SqlDatabase) => Promise<void>,
): Promise<void> {
  const db = await sqliteDriver.get().open(DB_PATH);
  for (const s of statements) await db.exec(s);
  // Awaited after the CREATE statements, so the tables exist for it and its rows are written
  // before the close.
  await fill?.(db);
  await db.setUserVersion(version);
  await db.close();
}

export async function insert(db: SqlDatabase, table: string, values: Record<string, SqlValue>): Promise<number> {
  // One key list drives names, placeholders and values, so they stay aligned: { name: 'a', itemId:
  // 1 } gives "(name, itemId) VALUES (?, ?)" with ['a', 1]. At least one key is needed, because
  // SQLite rejects an empty column list.
  const cols = Object.keys(values);
  const r = await db.run(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => values[c]),
  );
  return r.lastInsertRowId;
}

/** Opens the app's file directly (outside the helper) to inspect it. */
export async function withRawDatabase<T>(fn: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await sqliteDriver.get().open(DB_PATH);
  try {
    // The await keeps the connection open until the callback has finished; returning the bare
    // promise would run the close first.
    return await fn(db);
  } finally {
    await db.close();
  }
}

export async function columnNames(db: SqlDatabase, table: string): Promise<string[]> {
  // SQLite answers with one row per column, and with no rows for an unknown table, which gives an
  // empty list here.
  return (await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}
