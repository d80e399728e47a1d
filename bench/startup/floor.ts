// The floor of the start-up benchmark: a bare page that only starts the SQLite worker and
// opens the app's database, as fast as this browser can do that.
import { WorkerSqliteDriver } from '../../src/platform/sqlite/browser';

async function run(): Promise<void> {
  performance.mark('floor-script');
  const driver = new WorkerSqliteDriver();
  await driver.init();
  performance.mark('floor-sqlite');
  const db = await driver.open('/mavik.db');
  await db.query('SELECT id FROM items ORDER BY id DESC LIMIT 1');
  performance.mark('floor-db');
  (window as unknown as { __floorDone: number }).__floorDone = performance.now();
}

run().catch((e: unknown) => {
  (window as unknown as { __floorError: string }).__floorError = String(e);
});
