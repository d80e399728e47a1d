// Entry point: the database engine starts at once, in parallel with loading the app itself.
import { startedSqliteDriver } from './platform/sqlite/early';

startedSqliteDriver();
void import('./shell/root/appStart');
