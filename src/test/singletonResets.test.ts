// The test set-up resets before every test: what one test leaves behind, the next never sees.
import { describe, expect, it } from 'vitest';
import { registerReset } from '../platform/resets';
import type { SqlDatabase } from '../platform/sqlite';
import { DatabaseHelper } from '../store/DatabaseHelper';

let counter = { count: 0 };
// The reset puts a new object in place and does not zero the old one, so a kept reference still
// tells the two apart.
registerReset('test counter', () => {
  counter = { count: 0 };
});

describe('singletons between tests', () => {
  // Not registered for a reset, so it carries the old objects into the second test.
  let first: { counter: typeof counter; helper: DatabaseHelper; db: SqlDatabase } | undefined;

  it('a test changes a registered singleton and opens the database', async () => {
    counter.count = 5;
    const helper = DatabaseHelper.instance;
    first = { counter, helper, db: await helper.getDatabase() };
    expect(first.db.isOpen).toBe(true);
  });

  it('the next test gets fresh ones, and the earlier database was closed', () => {
    // The second test depends on the first having run; alone it stops here.
    expect(first).toBeDefined();
    expect(counter).not.toBe(first!.counter);
    expect(counter.count).toBe(0);
    expect(DatabaseHelper.instance).not.toBe(first!.helper);
    expect(first!.db.isOpen).toBe(false);
  });
});
