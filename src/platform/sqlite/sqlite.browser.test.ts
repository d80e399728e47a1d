import { WorkerSqliteDriver } from './browser';
import { sqliteContract } from './contract';

// One worker per origin holds the database lock, so every case shares it.
let driver: WorkerSqliteDriver | undefined;

sqliteContract('worker over OPFS', async () => {
  driver ??= new WorkerSqliteDriver();
  await driver.init();
  return driver;
});
