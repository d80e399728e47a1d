/*
 * Runs the shared contract on a new in-memory engine per case.
 */
import { fileSystemContract } from './contract';
import { MemoryFileSystem } from './memory';

fileSystemContract('memory', async () => new MemoryFileSystem());
