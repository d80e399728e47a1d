// What the home cards show of an item's records: its count, and on the timeline cards its newest
// records. The cards that one render brings into the page ask together, so a scroll step costs one
// query for the cards shown instead of one per card, and nothing for the cards off screen.
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { HomeReads, NO_RECORDS, type HomeItem, type RecordSummary } from '../../store/homeReads';

export type CountRecords = (itemId: number) => Promise<number>;
export type LoadRecordSummary = (itemId: number) => Promise<RecordSummary>;

interface Waiting<T> {
  id: number;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** Every id asked for before the current task ends goes into one `many` call; an id it leaves out gets `missing`. */
export function batchedByItem<T>(many: (ids: number[]) => Promise<ReadonlyMap<number, T>>, missing: T): (itemId: number) => Promise<T> {
  let waiting: Waiting<T>[] | null = null;
  return (id) =>
    new Promise<T>((resolve, reject) => {
      if (!waiting) {
        const batch: Waiting<T>[] = [];
        waiting = batch;
        queueMicrotask(() => {
          waiting = null;
          let asked: Promise<ReadonlyMap<number, T>>;
          try {
            asked = many([...new Set(batch.map((b) => b.id))]);
          } catch (e) {
            asked = Promise.reject(e);
          }
          asked.then(
            (values) => {
              for (const b of batch) b.resolve(values.has(b.id) ? values.get(b.id)! : missing);
            },
            (e: unknown) => {
              for (const b of batch) b.reject(e);
            },
          );
        });
      }
      waiting.push({ id, resolve, reject });
    });
}

export const batchedCountRecords = (countMany: (ids: number[]) => Promise<ReadonlyMap<number, number>>): CountRecords =>
  batchedByItem(countMany, 0);

export const storeCountRecords: CountRecords = batchedCountRecords((ids) => DatabaseHelper.instance.countRecordsForItems(ids));

export const storeRecordSummaries: LoadRecordSummary = batchedByItem((ids) => HomeReads.instance.getRecordSummaries(ids), NO_RECORDS);

/**
 * The value is asked for each time a card is made for an item (a changed item is a new object);
 * pending or failed gives undefined.
 */
export function useItemRecords<T>(item: HomeItem, load: (itemId: number) => Promise<T>): T | undefined {
  const [value, setValue] = useState<{ item: HomeItem; v: T } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    load(item.id).then(
      (v) => live && setValue({ item, v }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [item, load]);
  return value?.item === item ? value.v : undefined;
}
