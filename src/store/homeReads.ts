// The reads of the home screens. A list takes only the item rows; the cards on screen then ask for
// their record counts and the few records they draw (the timeline strip's newest), and the review
// tab for its items' first and latest records, all chosen in SQL through the records_by_item_date
// index. So a long history costs index steps for the cards shown, not record rows, and no EXIF text
// is read. Pages that need an item's whole record list read it by id (`DatabaseHelper.getRecordsForItem`).
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sqlite';
import { DatabaseHelper } from './DatabaseHelper';
import { batchExistsCheck, type ExistsCheck } from './mediaPaths';
import type { ItemModel, RecordPicture } from './models';
import { itemFromMap, itemHasTagId, itemHasTagName, mapSkipping, recordPictureFromMap } from './rowMapping';
import { registerReset } from '../platform/resets';

/** The timeline strip's thumbnails: the newest records of an item. */
export const HOME_LATEST_RECORDS = 10;

/** An item as the home lists hold it: its row, without its records. */
export type HomeItem = Omit<ItemModel, 'records'>;

/** What a card shows of an item's records. */
export interface RecordSummary {
  /** Every record of the item, photos, videos and live photos alike. */
  readonly recordCount: number;
  /** The newest records, newest first (the later row first on equal dates), at most HOME_LATEST_RECORDS. */
  readonly latestRecords: readonly RecordPicture[];
}

export const NO_RECORDS: RecordSummary = { recordCount: 0, latestRecords: [] };

/** What a review card shows of an item with two records or more. */
export interface ExploreFacts {
  readonly recordCount: number;
  /** Earliest date; on equal dates the one that comes last in the newest-first list. */
  readonly earliest: RecordPicture;
  /** Latest date; on equal dates the one that comes first in the newest-first list. */
  readonly latest: RecordPicture;
}

/** The item as the other pages take it: its records are read by id where they are needed. */
export function itemOfHomeItem(item: HomeItem): ItemModel {
  const { id, name, description, coverImageUrl, createdAt, tags, tagIds, exifInfo, aspectRatio, isStarred } = item;
  return { id, name, description, coverImageUrl, createdAt, records: [], tags, tagIds, exifInfo, aspectRatio, isStarred };
}

/** Which items a home list holds; the first that applies: keyword, tag ids, legacy tag name, all. */
export interface HomeFilter {
  keyword?: string;
  tagIds?: readonly number[];
  tagName?: string;
}

/** Ids bound in one IN list. */
const ID_CHUNK = 500;
const PICTURE_COLUMNS = 'r.id, r.itemId, r.date, r.imageUrl, r.mediaType';

/**
 * Items chosen by a WHERE over `items`, then by their row (the tag filters, whose JSON lists are
 * read as strictly as everywhere else: a list that cannot be read matches nothing).
 */
interface Selection {
  where: string;
  args: SqlValue[];
  keep?: (row: SqlRow) => boolean;
}

function selectionOf(filter: HomeFilter): Selection {
  const keyword = filter.keyword ?? '';
  if (keyword !== '') {
    // "%" and "_" in the text act as wildcards, as the search has always had them.
    const pattern = `%${keyword}%`;
    return { where: '(items.name LIKE ? OR items.description LIKE ?)', args: [pattern, pattern] };
  }
  if (filter.tagIds && filter.tagIds.length > 0) {
    const wanted = new Set(filter.tagIds);
    return { where: '1', args: [], keep: (row) => itemHasTagId(row, wanted) };
  }
  const tagName = filter.tagName;
  if (tagName !== undefined) return { where: '1', args: [], keep: (row) => itemHasTagName(row, tagName) };
  return { where: '1', args: [] };
}

const isUnfiltered = (filter: HomeFilter) => !filter.keyword && !filter.tagIds?.length && filter.tagName === undefined;

const countSql = '(SELECT COUNT(*) FROM records WHERE records.itemId = items.id) AS recordCount';

function latestSql(where: string): string {
  return (
    `SELECT ${PICTURE_COLUMNS} FROM items JOIN records r ON r.id IN ` +
    `(SELECT id FROM records WHERE itemId = items.id ORDER BY date DESC, id DESC LIMIT ${HOME_LATEST_RECORDS}) ` +
    `WHERE ${where} ORDER BY items.id, r.date DESC, r.id DESC`
  );
}

const idList = (ids: readonly number[]) => `items.id IN (${ids.map(() => '?').join(', ')})`;

function recordCountOf(row: SqlRow): number {
  return Number(row.recordCount ?? 0);
}

interface HomeRead {
  items: HomeItem[];
  /** total_changes() of the connection when the rows were read. */
  changes: number;
}

export class HomeReads {
  private static current: HomeReads | undefined;

  /** The reads over the process-wide helper; a new helper (tests, another driver) gets new reads. */
  static get instance(): HomeReads {
    const helper = DatabaseHelper.instance;
    if (!HomeReads.current || HomeReads.current.helper !== helper) HomeReads.current = new HomeReads(helper);
    return HomeReads.current;
  }

  /** The unfiltered list started ahead of its first caller. */
  private readAhead: Promise<HomeRead> | undefined;

  private constructor(private readonly helper: DatabaseHelper) {}

  /** The home list of a filter, in id order. A row that cannot be read is logged and left out. */
  async getHomeItems(filter: HomeFilter = {}): Promise<HomeItem[]> {
    const ahead = this.readAhead;
    this.readAhead = undefined;
    if (ahead && isUnfiltered(filter)) {
      try {
        const [read, changes] = await Promise.all([ahead, this.totalChanges()]);
        // No row of this, the only, connection has changed since: the early read is current.
        if (read.changes === changes) return read.items;
      } catch {
        // Read afresh below; that read reports its own failure.
      }
    }
    return (await this.read(selectionOf(filter))).items;
  }

  /**
   * One item as the list of that filter holds it: undefined when it is not stored or the filter
   * leaves it out. A list is brought up to date with this after a change to that one item.
   */
  async getHomeItem(id: number, filter: HomeFilter = {}): Promise<HomeItem | undefined> {
    const selection = selectionOf(filter);
    const one = { ...selection, where: `(${selection.where}) AND items.id = ?`, args: [...selection.args, id] };
    return (await this.read(one)).items[0];
  }

  /**
   * Starts the unfiltered home list now, while the app is still starting; the next unfiltered
   * getHomeItems takes its result unless a row has changed meanwhile.
   */
  readAheadHomeItems(): void {
    if (this.readAhead) return;
    const read = this.read(selectionOf({}));
    read.catch(() => undefined);
    this.readAhead = read;
  }

  /** The items with two records or more, in id order: index steps, two entries per item at most. */
  async getExploreItems(): Promise<HomeItem[]> {
    return this.readExplore('1', []);
  }

  /** One item as the review tab holds it; undefined when it is not stored or has fewer than two records. */
  async getExploreItem(id: number): Promise<HomeItem | undefined> {
    return (await this.readExplore('items.id = ?', [id]))[0];
  }

  /**
   * The count and the first and latest record of each item, for the review cards drawn; an item
   * with fewer than two records is left out.
   */
  async getExploreFacts(itemIds: readonly number[]): Promise<Map<number, ExploreFacts>> {
    const out = new Map<number, ExploreFacts>();
    const ids = [...new Set(itemIds)];
    const db = await this.helper.getDatabase();
    const exists = batchExistsCheck();
    const pictureOf = (p: string) => ['id', 'date', 'imageUrl', 'mediaType'].map((c) => `${p}.${c} AS ${p}_${c}`).join(', ');
    for (let at = 0; at < ids.length; at += ID_CHUNK) {
      const chunk = ids.slice(at, at + ID_CHUNK);
      // Both ends are index steps: the first (or last) date of the item, then the row among that date.
      const rows = await db.query(
        `SELECT e.itemId, e.recordCount, ${pictureOf('a')}, ${pictureOf('z')} FROM (` +
          `SELECT items.id AS itemId, ${countSql}, ` +
          '(SELECT MAX(r.id) FROM records r WHERE r.itemId = items.id AND r.date = (SELECT MIN(date) FROM records WHERE itemId = items.id)) AS earliestId, ' +
          '(SELECT MIN(r.id) FROM records r WHERE r.itemId = items.id AND r.date = (SELECT MAX(date) FROM records WHERE itemId = items.id)) AS latestId ' +
          `FROM items WHERE ${idList(chunk)}) e ` +
          'JOIN records a ON a.id = e.earliestId JOIN records z ON z.id = e.latestId WHERE e.recordCount >= 2',
        chunk,
      );
      const facts = await mapSkipping(rows, (row) => exploreFactsOf(row, exists), '记录');
      for (const [id, f] of facts) out.set(id, f);
    }
    return out;
  }

  /**
   * The record count and newest records of each item (an id without records gets a count of 0),
   * for the cards on screen: index steps and at most HOME_LATEST_RECORDS rows per item.
   */
  async getRecordSummaries(itemIds: readonly number[]): Promise<Map<number, RecordSummary>> {
    const out = new Map<number, RecordSummary>(itemIds.map((id) => [id, NO_RECORDS]));
    const ids = [...new Set(itemIds)];
    const db = await this.helper.getDatabase();
    const exists = batchExistsCheck();
    for (let at = 0; at < ids.length; at += ID_CHUNK) {
      const chunk = ids.slice(at, at + ID_CHUNK);
      const [counts, rows] = await db.queryEach([
        { sql: `SELECT items.id, ${countSql} FROM items WHERE ${idList(chunk)}`, args: chunk },
        { sql: latestSql(idList(chunk)), args: chunk },
      ]);
      const pictures = await mapSkipping(rows, async (row) => ({ itemId: Number(row.itemId), picture: await recordPictureFromMap(row, exists) }), '记录');
      const latest = new Map<number, RecordPicture[]>();
      for (const { itemId, picture } of pictures) {
        let list = latest.get(itemId);
        if (!list) latest.set(itemId, (list = []));
        list.push(picture);
      }
      for (const r of counts) {
        const id = Number(r.id);
        out.set(id, { recordCount: recordCountOf(r), latestRecords: latest.get(id) ?? [] });
      }
    }
    return out;
  }

  private async read(selection: Selection): Promise<HomeRead> {
    const db = await this.helper.getDatabase();
    const [rows, changed] = await db.queryEach([
      { sql: `SELECT * FROM items WHERE ${selection.where} ORDER BY id ASC`, args: selection.args },
      { sql: 'SELECT total_changes() AS n' },
    ]);
    const kept = selection.keep ? rows.filter(selection.keep) : rows;
    const exists = batchExistsCheck();
    const items = await mapSkipping(kept, async (row) => homeItemOf(await itemFromMap(row, exists)), '物品');
    return { items, changes: Number(changed[0]?.n ?? 0) };
  }

  private async readExplore(where: string, args: SqlValue[]): Promise<HomeItem[]> {
    const db = await this.helper.getDatabase();
    const rows = await db.query(
      // A second index entry is enough to know: no item's records are counted here.
      `SELECT * FROM items WHERE ${where} AND EXISTS (SELECT 1 FROM records WHERE itemId = items.id LIMIT 1 OFFSET 1) ORDER BY id ASC`,
      args,
    );
    const exists = batchExistsCheck();
    return mapSkipping(rows, async (row) => homeItemOf(await itemFromMap(row, exists)), '物品');
  }

  /** Rows inserted, changed or deleted on the connection since it was opened. */
  private async totalChanges(): Promise<number> {
    const db: SqlDatabase = await this.helper.getDatabase();
    return Number((await db.query('SELECT total_changes() AS n'))[0]?.n ?? 0);
  }

  /** Tests only. */
  static resetForTests(): void {
    HomeReads.current = undefined;
  }
}

function homeItemOf(item: ItemModel): HomeItem {
  const { records: _records, ...rest } = item;
  void _records;
  return rest;
}

async function exploreFactsOf(row: SqlRow, exists: ExistsCheck): Promise<[number, ExploreFacts]> {
  const [earliest, latest] = await Promise.all([recordPictureFromMap(row, exists, 'a_'), recordPictureFromMap(row, exists, 'z_')]);
  return [Number(row.itemId), { recordCount: recordCountOf(row), earliest, latest }];
}

registerReset('HomeReads', () => {
  HomeReads.resetForTests();
});
