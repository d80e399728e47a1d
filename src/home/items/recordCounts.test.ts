/*
 * Checks that counts asked for within one task share a single query, and that its result or
 * failure reaches each caller.
 */
import { describe, expect, it } from 'vitest';
import { batchedCountRecords } from './recordCounts';

describe('batched record counts', () => {
  it('asks once for the cards of one task, each card getting its own count (0 when missing)', async () => {
    const calls: number[][] = [];
    const count = batchedCountRecords(async (ids) => {
      calls.push(ids);
      return new Map([
        [1, 3],
        [2, 5],
      ]);
    });
    // All four calls run before the queued microtask, so their ids go out once as 1, 2, 7; 7 is
    // absent from the answer and gets 0.
    const first = await Promise.all([count(1), count(2), count(1), count(7)]);
    expect(first).toEqual([3, 5, 3, 0]);
    expect(calls).toEqual([[1, 2, 7]]);
    // A later task asks again: counts are never kept from one render to the next.
    expect(await count(2)).toBe(5);
    expect(calls).toHaveLength(2);
  });

  it('a failed query fails every card of its batch, and the next batch asks afresh', async () => {
    let fail = true;
    const count = batchedCountRecords(async (ids) => {
      if (fail) throw new Error('数据库错误');
      return new Map(ids.map((id) => [id, id * 10]));
    });
    // allSettled shows both outcomes, where all would report only the first rejection.
    const failed = await Promise.allSettled([count(1), count(2)]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await count(4)).toBe(40);
  });
});
