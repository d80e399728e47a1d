// The day and month grids' groups: one key per calendar day or month, newest group first.
import type { LocalDateTime } from '../../store/dateTime';
import type { RecordModel } from '../../store/models';

export function groupKey(date: LocalDateTime, byDay: boolean): string {
  return byDay ? `${date.year}年${date.month}月${date.day}日` : `${date.year}年${date.month}月`;
}

/** What a key stands for, as [year, month, day]; a key that does not parse is 1 January 1970. */
export function parseGroupTitleDate(key: string, byDay: boolean): [number, number, number] {
  const m = byDay ? /(\d+)年(\d+)月(\d+)日/.exec(key) : /(\d+)年(\d+)月/.exec(key);
  if (!m) return [1970, 1, 1];
  return [Number(m[1]), Number(m[2]), byDay ? Number(m[3]) : 1];
}

/** Newer key first. */
export function compareGroupTitles(a: string, b: string, byDay: boolean): number {
  const x = parseGroupTitleDate(a, byDay);
  const y = parseGroupTitleDate(b, byDay);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return y[i] - x[i];
  return 0;
}

export interface MediaGroup {
  key: string;
  records: RecordModel[];
}

/** Groups in the records' order (newest first), the keys ordered newer first. */
export function buildMediaGroups(records: readonly RecordModel[], byDay: boolean): MediaGroup[] {
  const map = new Map<string, RecordModel[]>();
  for (const r of records) {
    const key = groupKey(r.date, byDay);
    let list = map.get(key);
    if (!list) map.set(key, (list = []));
    list.push(r);
  }
  return [...map.keys()].sort((a, b) => compareGroupTitles(a, b, byDay)).map((key) => ({ key, records: map.get(key)! }));
}

/** The title line's two parts: what follows "年", and the year. */
export function groupTitleParts(key: string): { rest: string; year: string } {
  const i = key.indexOf('年');
  return i < 0 ? { rest: key, year: '' } : { rest: key.slice(i + 1), year: key.slice(0, i) };
}

/** Rows of three for a group's grid. */
export function rowsOfThree<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 3) rows.push(list.slice(i, i + 3));
  return rows;
}
