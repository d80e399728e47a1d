/*
 * Runs the shared contract against a new in-memory driver for each case.
 */
import { sqliteContract } from './contract';
import { MemorySqliteDriver } from './node';

sqliteContract('memory', async () => new MemorySqliteDriver());
