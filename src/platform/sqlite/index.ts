/*
 * Gathers the SQLite types and errors with the slot for the driver.
 */
import { slot } from '../slot';
import type { SqliteDriver } from './sqlite';

export * from './sqlite';
export const sqliteDriver = slot<SqliteDriver>('sqlite');
