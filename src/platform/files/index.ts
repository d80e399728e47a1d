/*
 * Re-exports the file types and helpers, and hands out the current engine.
 */
import { slot } from '../slot';
import type { FileSystem } from './files';

export * from './files';
export const fileSystem = slot<FileSystem>('files');
/** The current file system. */
export const files = (): FileSystem => fileSystem.get();
