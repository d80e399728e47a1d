/*
 * Checks that writing or copying a media file keeps an existing file of the same name and that a
 * failed attempt leaves nothing behind. Each case starts on a new test platform with only the
 * images folder made, calls writeNewMediaFile or copyToNewMediaFile, and then reads the folder
 * back through the same file system.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { copyToNewMediaFile, writeNewMediaFile } from './mediaNames';

let platform: TestPlatform;
beforeEach(async () => {
  platform = installTestPlatform();
  await platform.files.mkdirs('/documents/images');
});
afterEach(() => vi.restoreAllMocks());

describe('new media files', () => {
  it('never overwrite a file of the same name', async () => {
    await platform.files.writeFile('/documents/images/a.jpg', new Uint8Array([1]));
    const path = await writeNewMediaFile('/documents/images', 'a.jpg', new Uint8Array([2]));
    expect(path).toBe('/documents/images/a_1.jpg');
    expect(Array.from(await platform.files.readFile('/documents/images/a.jpg'))).toEqual([1]);
    expect(Array.from(await platform.files.readFile(path))).toEqual([2]);
  });

  it('two writers racing for one name get two names', async () => {
    // Neither call waits for the other, so both can find b.jpg absent. The one that resumes first
    // reserves it, and the other sees the reservation after its own check and moves on to b_1.jpg.
    // Comparing sets leaves open which writer gets which name.
    const [p1, p2] = await Promise.all([
      writeNewMediaFile('/documents/images', 'b.jpg', new Uint8Array([1])),
      writeNewMediaFile('/documents/images', 'b.jpg', new Uint8Array([2])),
    ]);
    expect(new Set([p1, p2])).toEqual(new Set(['/documents/images/b.jpg', '/documents/images/b_1.jpg']));
  });

  it.each([
    ['write', () => writeNewMediaFile('/documents/images', 'd.jpg', new Uint8Array([2]))],
    ['copy', () => copyToNewMediaFile('/documents/images/src.jpg', '/documents/images', 'd.jpg')],
  ] as const)('a %s that fails on a full disk leaves no empty file behind, and the older file of the name stays', async (kind, make) => {
    const fs = platform.files;
    await fs.writeFile('/documents/images/d.jpg', new Uint8Array([1]));
    await fs.writeFile('/documents/images/src.jpg', new Uint8Array([9]));
    const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    // As the browser's file system does: the entry is made, then the data does not fit.
    const failing = async (path: string) => {
      await fs.writeFile(path, new Uint8Array(0));
      throw quota;
    };
    // The mock serves one call only: the writeFile inside failing must reach the real file system,
    // or it would call itself without end.
    if (kind === 'write') vi.spyOn(fs, 'writeFile').mockImplementationOnce(failing);
    else vi.spyOn(fs, 'copyFile').mockImplementationOnce((_from, to) => failing(to));
    await expect(make()).rejects.toBe(quota);
    // The name d.jpg is taken, so the failed attempt ran on d_1.jpg; its absence here shows the
    // cleanup.
    expect((await fs.list('/documents/images')).map((e) => e.name)).toEqual(['d.jpg', 'src.jpg']);
    expect(Array.from(await fs.readFile('/documents/images/d.jpg'))).toEqual([1]);
  });

  it('copies the same way', async () => {
    await platform.files.writeFile('/documents/images/c.jpg', new Uint8Array([1]));
    await platform.files.writeFile('/tmp/src.jpg', new Uint8Array([9])).catch(async () => {
      await platform.files.mkdirs('/tmp');
      await platform.files.writeFile('/tmp/src.jpg', new Uint8Array([9]));
    });
    expect(await copyToNewMediaFile('/tmp/src.jpg', '/documents/images', 'c.jpg')).toBe('/documents/images/c_1.jpg');
  });
});
