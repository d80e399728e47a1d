// Installs fresh doubles of every platform kind; tests call it to start clean.
import { MemoryFileSystem } from './files/memory';
import { fileSystem } from './files';
import { MemoryPreferences } from './preferences/memory';
import { preferencesBackend } from './preferences';
import { MemorySqliteDriver } from './sqlite/node';
import { sqliteDriver } from './sqlite';

export interface TestPlatform {
  sqlite: MemorySqliteDriver;
  files: MemoryFileSystem;
  preferences: MemoryPreferences;
}

export function installTestPlatform(): TestPlatform {
  const p: TestPlatform = {
    sqlite: new MemorySqliteDriver(),
    files: new MemoryFileSystem(),
    preferences: new MemoryPreferences(),
  };
  sqliteDriver.set(p.sqlite);
  fileSystem.set(p.files);
  preferencesBackend.set(p.preferences);
  return p;
}
