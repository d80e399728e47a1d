// One table of cases both file engines must pass: the memory double in Node, OPFS in the browser.
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, type FileSystem } from './files';

const bytes = (...b: number[]) => new Uint8Array(b);

/** `fresh` gives an engine over empty storage, as on a new install. */
export function fileSystemContract(engine: string, fresh: () => Promise<FileSystem>): void {
  // Each case awaits fresh for itself, so the cases can run in any order; an engine that kept
  // files between calls would break the empty listings expected below.
  describe(`${engine}: the file system contract`, () => {
    it('a fresh install has the documents and temporary directories, both empty and writable', async () => {
      const fs = await fresh();
      expect(fs.documentsDir).toBe('/documents');
      expect(fs.temporaryDir).toBe('/tmp');
      for (const dir of [fs.documentsDir, fs.temporaryDir]) {
        expect(await fs.exists(dir)).toBe(true);
        expect((await fs.stat(dir)).type).toBe('directory');
        expect(await fs.list(dir)).toEqual([]);
      }
      // Written without a mkdirs first: writeFile needs an existing parent, so this passes only if
      // both directories are really there and not merely reported.
      await fs.writeFile('/documents/a.bin', bytes(1));
      await fs.writeFile('/tmp/b.bin', bytes(2));
      expect(await fs.readFile('/documents/a.bin')).toEqual(bytes(1));
    });

    it('moves a file to a new name and folder, never over an existing one', async () => {
      const fs = await fresh();
      await fs.mkdirs('/documents/images');
      await fs.mkdirs('/documents/videos');
      await fs.writeFile('/documents/images/a.jpg', bytes(1, 2));
      await fs.writeFile('/documents/images/b.jpg', bytes(3));
      // The names are compared as an ordered array, so list must return them sorted by name,
      // whatever order the storage gives.
      expect((await fs.list('/documents/images')).map((e) => e.name)).toEqual(['a.jpg', 'b.jpg']);
      await fs.moveFile('/documents/images/a.jpg', '/documents/images/c.jpg');
      expect((await fs.list('/documents/images')).map((e) => e.name)).toEqual(['b.jpg', 'c.jpg']);
      expect(await fs.readFile('/documents/images/c.jpg')).toEqual(bytes(1, 2));
      // A refused move must leave both ends alone: b.jpg keeps its byte 3, and c.jpg must still be
      // there because the move into videos below starts from it.
      await expect(fs.moveFile('/documents/images/c.jpg', '/documents/images/b.jpg')).rejects.toThrow();
      expect(await fs.readFile('/documents/images/b.jpg')).toEqual(bytes(3));
      await fs.moveFile('/documents/images/c.jpg', '/documents/videos/c.jpg');
      expect(await fs.exists('/documents/images/c.jpg')).toBe(false);
      expect(await fs.readFile('/documents/videos/c.jpg')).toEqual(bytes(1, 2));
      await expect(fs.moveFile('/documents/images/missing.jpg', '/documents/images/d.jpg')).rejects.toThrow();
    });

    it('writes, replaces, reads and stats files from bytes and blobs', async () => {
      const fs = await fresh();
      await fs.mkdirs('/documents/images/deep');
      await fs.writeFile('/documents/images/a.jpg', bytes(1, 2, 3));
      // The second write is shorter than the first on purpose: an engine that overwrites in place
      // without truncating would give 9, 8, 3 instead of 9, 8.
      await fs.writeFile('/documents/images/a.jpg', new Blob([bytes(9, 8)]));
      expect(await fs.readFile('/documents/images/a.jpg')).toEqual(bytes(9, 8));
      expect(new Uint8Array(await (await fs.readBlob('/documents/images/a.jpg')).arrayBuffer())).toEqual(bytes(9, 8));
      const st = await fs.stat('/documents/images/a.jpg');
      expect([st.size, st.type]).toEqual([2, 'file']);
      await fs.copyFile('/documents/images/a.jpg', '/documents/images/deep/b.jpg');
      expect(await fs.readFile('/documents/images/deep/b.jpg')).toEqual(bytes(9, 8));
      // Only direct children are listed: deep appears as a directory, while the b.jpg inside it
      // does not. The entries must have exactly these two fields, as toEqual would fail on an
      // extra one with a value.
      expect(await fs.list('/documents/images')).toEqual([
        { name: 'a.jpg', type: 'file' },
        { name: 'deep', type: 'directory' },
      ]);
      // The copy is its own file.
      await fs.deleteFile('/documents/images/a.jpg');
      expect(await fs.exists('/documents/images/a.jpg')).toBe(false);
      expect(await fs.exists('/documents/images/deep/b.jpg')).toBe(true);
    });

    it('writes a file in pieces; an aborted write leaves the older file as it was', async () => {
      const fs = await fresh();
      const w = await fs.openWriter('/documents/a.bin');
      await w.write(bytes(1, 2));
      await w.write(bytes(3));
      await w.close();
      // The pieces join in the order they were written, with no gap: 1, 2 and then 3.
      expect(await fs.readFile('/documents/a.bin')).toEqual(bytes(1, 2, 3));
      const again = await fs.openWriter('/documents/a.bin');
      await again.write(bytes(9, 9, 9, 9));
      // Four bytes were already handed over when the write is dropped, more than the old file
      // holds, so any byte that reached the stored file early would show in the next read.
      await again.abort();
      expect(await fs.readFile('/documents/a.bin')).toEqual(bytes(1, 2, 3));
      // The missing parent has to be reported by openWriter itself, before a caller has produced
      // any data to write.
      await expect(fs.openWriter('/documents/none/a.bin')).rejects.toBeInstanceOf(FileNotFoundError);
    });

    // Each row pairs the operation's name, which fills the %s in the title, with a call on a path
    // that a new install does not have. The error class matters here, because callers can tell a
    // missing file from other failures by it.
    it.each<[string, (fs: FileSystem) => Promise<unknown>]>([
      ['stat', (fs) => fs.stat('/documents/none.jpg')],
      ['readFile', (fs) => fs.readFile('/documents/none.jpg')],
      ['readBlob', (fs) => fs.readBlob('/documents/none.jpg')],
      ['deleteFile', (fs) => fs.deleteFile('/documents/none.jpg')],
      ['list', (fs) => fs.list('/documents/none')],
      ['deleteDirectory', (fs) => fs.deleteDirectory('/documents/none', true)],
      ['writeFile into a missing directory', (fs) => fs.writeFile('/documents/none/a.jpg', bytes(1))],
      ['copyFile of a missing file', (fs) => fs.copyFile('/documents/none.jpg', '/documents/b.jpg')],
    ])('%s of something missing fails with FileNotFoundError', async (_, act) => {
      const fs = await fresh();
      await expect(act(await Promise.resolve(fs))).rejects.toBeInstanceOf(FileNotFoundError);
      // A failed call must leave nothing behind. An engine that creates handles on lookup could
      // otherwise make the empty file or the missing parent while failing, for instance in the
      // writeFile row.
      expect(await fs.exists('/documents/none.jpg')).toBe(false);
      expect(await fs.exists('/documents/none')).toBe(false);
    });

    // One relative path and two that climb with "..". The last two would both resolve to /a.jpg,
    // outside the documents directory; they are refused outright instead of being resolved.
    it.each(['documents/a.jpg', '/documents/../a.jpg', '/documents/images/../../a.jpg'])(
      'refuses the path %s',
      async (path) => {
        const fs = await fresh();
        await expect(fs.writeFile(path, bytes(1))).rejects.toThrow(/非法路径/);
        // Even exists rejects here: false would mean a valid path with nothing at it, which a
        // malformed path is not.
        await expect(fs.exists(path)).rejects.toThrow(/非法路径/);
      },
    );

    it('deletes directories only when asked to take their contents too', async () => {
      const fs = await fresh();
      await fs.mkdirs('/tmp/x/y');
      await fs.writeFile('/tmp/x/y/a', bytes(1));
      // The refusal has to come before anything is removed, so the nested file is looked up again
      // right after it.
      await expect(fs.deleteDirectory('/tmp/x', false)).rejects.toThrow();
      expect(await fs.exists('/tmp/x/y/a')).toBe(true);
      await fs.deleteDirectory('/tmp/x', true);
      expect(await fs.exists('/tmp/x')).toBe(false);
      // Only the named directory and its contents go; its parent stays.
      expect(await fs.exists('/tmp')).toBe(true);
      await fs.mkdirs('/tmp/empty');
      // Without the recursive flag an empty directory can still be deleted.
      await fs.deleteDirectory('/tmp/empty', false);
      expect(await fs.list('/tmp')).toEqual([]);
    });

    it('never deletes a directory as a file, nor writes a file over a directory', async () => {
      const fs = await fresh();
      await fs.mkdirs('/documents/images');
      await expect(fs.deleteFile('/documents/images')).rejects.toThrow();
      await expect(fs.writeFile('/documents/images', bytes(1))).rejects.toThrow();
      // Both refused calls must leave the directory in place, not replaced by a file of the same
      // name.
      expect((await fs.stat('/documents/images')).type).toBe('directory');
    });
  });
}
