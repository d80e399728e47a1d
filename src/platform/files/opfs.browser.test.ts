/*
 * Runs the shared file system contract against OPFS, then checks two things particular to this
 * engine: a cached listing follows the instance's own changes, and a stored-file reference opens
 * without the file system object that made it. The roots are separate folders under the origin's
 * root, created when the file system first asks for them.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from './contract';
import { FileNotFoundError } from './files';
import { OpfsFileSystem, openStoredFile } from './opfs';

/**
 * Date.now() can repeat within one millisecond; the counter still keeps the folder names apart.
 */
let n = 0;

// Each case gets an empty folder of its own as its root, so other test files' storage is left alone.
fileSystemContract('OPFS', async () => {
  const name = `files-contract-${Date.now()}-${++n}`;
  const origin = await navigator.storage.getDirectory();
  return new OpfsFileSystem(() => origin.getDirectoryHandle(name, { create: true }));
});

describe('OPFS listings kept between reads', () => {
  const fresh = async () => {
    const name = `files-listing-${Date.now()}-${++n}`;
    const origin = await navigator.storage.getDirectory();
    return new OpfsFileSystem(() => origin.getDirectoryHandle(name, { create: true }));
  };

  it('follows its own writes, copies, deletes and new folders after a folder was listed', async () => {
    const fs = await fresh();
    await fs.mkdirs('/documents/images');
    await fs.writeFile('/documents/images/a.jpg', new Uint8Array([1]));
    // This first list fills the cache. The changes below have to reach that cached listing,
    // because later list and exists calls answer from it without reading the folder.
    expect((await fs.list('/documents/images')).map((e) => e.name)).toEqual(['a.jpg']);
    await fs.writeFile('/documents/images/b.jpg', new Uint8Array([2]));
    await fs.copyFile('/documents/images/a.jpg', '/documents/images/c.jpg');
    await fs.deleteFile('/documents/images/a.jpg');
    // Two folders are made, but only the direct child, sub, may appear in the listing of images.
    await fs.mkdirs('/documents/images/sub/deeper');
    expect(await fs.list('/documents/images')).toEqual([
      { name: 'b.jpg', type: 'file' },
      { name: 'c.jpg', type: 'file' },
      { name: 'sub', type: 'directory' },
    ]);
    expect(await fs.exists('/documents/images/a.jpg')).toBe(false);
    expect(await fs.exists('/documents/images/c.jpg')).toBe(true);
    // Puts sub's own listing in the cache; if the delete left it there, the list below would
    // answer from it instead of failing.
    await fs.list('/documents/images/sub');
    await fs.deleteDirectory('/documents/images/sub', true);
    expect(await fs.exists('/documents/images/sub')).toBe(false);
    await expect(fs.list('/documents/images/sub')).rejects.toThrow();
    // The delete also dropped the parent's listing, so this one is read from OPFS again and shows
    // that the stored files match.
    const listed = (await fs.list('/documents/images')).map((e) => e.name);
    expect(listed).toEqual(['b.jpg', 'c.jpg']);
  });
});

describe('OPFS files handed to another thread', () => {
  it('opens the same bytes from the reference, from the own root and from the origin root, and names a missing file', async () => {
    const name = `files-ref-${Date.now()}-${++n}`;
    const origin = await navigator.storage.getDirectory();
    const own = new OpfsFileSystem(() => origin.getDirectoryHandle(name, { create: true }));
    await own.mkdirs('/documents/item_covers');
    await own.writeFile('/documents/item_covers/a.jpg', new Uint8Array([1, 2, 3]));
    const viaRef = await openStoredFile(await own.storedFileRef('/documents/item_covers/a.jpg'));
    expect(new Uint8Array(await viaRef.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The origin's root needs no handle: a worker finds it by itself.
    const atOrigin = await new OpfsFileSystem().storedFileRef(`/${name}/documents/item_covers/a.jpg`);
    expect(atOrigin.root).toBeUndefined();
    expect(new Uint8Array(await (await openStoredFile(atOrigin)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Making a reference does not check that the file exists, so a missing file and a missing
    // folder both surface on opening, with the full path in the message.
    for (const path of ['/documents/item_covers/gone.jpg', '/documents/nowhere/a.jpg']) {
      const missing = openStoredFile(await own.storedFileRef(path));
      await expect(missing).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(missing).rejects.toThrow(path);
    }
    await origin.removeEntry(name, { recursive: true });
  });
});
