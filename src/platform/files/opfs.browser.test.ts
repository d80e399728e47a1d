import { fileSystemContract } from './contract';
import { OpfsFileSystem } from './opfs';

let n = 0;

// Each case gets an empty folder of its own as its root, so other test files' storage is left alone.
fileSystemContract('OPFS', async () => {
  const name = `files-contract-${Date.now()}-${++n}`;
  const origin = await navigator.storage.getDirectory();
  return new OpfsFileSystem(() => origin.getDirectoryHandle(name, { create: true }));
});
