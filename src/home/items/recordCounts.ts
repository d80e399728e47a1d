// Record counts for the home cards. The cards that one render brings into the
// page ask together, so a scroll step costs one query instead of one per card.
import { DatabaseHelper } from '../../store/DatabaseHelper';

export type CountRecords = (itemId: number) => Promise<number>;

interface Waiting {
  id: number;
  resolve: (n: number) => void;
  reject: (e: unknown) => void;
}

/** Every count asked for before the current task ends goes into one countMany call. */
export function batchedCountRecords(countMany: (ids: number[]) => Promise<ReadonlyMap<number, number>>): CountRecords {
  let waiting: Waiting[] | null = null;
  return (id) =>
    new Promise<number>((resolve, reject) => {
      if (!waiting) {
        const batch: Waiting[] = [];
        waiting = batch;
        queueMicrotask(() => {
          waiting = null;
          let asked: Promise<ReadonlyMap<number, number>>;
          try {
            asked = countMany([...new Set(batch.map((b) => b.id))]);
          } catch (e) {
            asked = Promise.reject(e);
          }
          asked.then(
            (counts) => {
              for (const b of batch) b.resolve(counts.get(b.id) ?? 0);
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

export const storeCountRecords: CountRecords = batchedCountRecords((ids) => DatabaseHelper.instance.countRecordsForItems(ids));
