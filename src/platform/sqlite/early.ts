// The database engine (worker script, wasm, file pool and this origin's lock) starts from the entry
// module, while the app's own code is still loading; the platform install then takes this driver.
import { WorkerSqliteDriver } from './browser';

let started: WorkerSqliteDriver | undefined;

/** The one browser driver, with its engine start under way. */
export function startedSqliteDriver(): WorkerSqliteDriver {
  if (!started) {
    started = new WorkerSqliteDriver();
    // The start-up awaits this same start and handles its failure.
    started.init().catch(() => undefined);
  }
  return started;
}
