/*
 * Pins down how media paths are shortened for storage, found again, and tested for existence in
 * batches. Most cases are table rows that create one-byte files, resolve a stored text and compare
 * the exact result, because the search order decides which of several files with the same name is
 * picked. The platform is installed anew before each test, so no row relies on files another row
 * made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { batchExistsCheck, isInsideDocuments, relativeMediaPath, resolveMediaPath } from './mediaPaths';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * The parent folder is made before the file. For "/mavik.db" the slice up to the last slash is
 * empty, so "/" is used instead.
 */
async function put(...paths: string[]): Promise<void> {
  for (const p of paths) {
    await platform.files.mkdirs(p.slice(0, p.lastIndexOf('/')) || '/');
    await platform.files.writeFile(p, new Uint8Array([1]));
  }
}

describe('relativeMediaPath', () => {
  // Folders are tried in the order of MEDIA_DIRS, not by position: "/x/videos/old/images/b.jpg"
  // gives "images/b.jpg" because images is tried before videos. Only whole segments match, so
  // "myimages" does not, and the "imported_" prefix counts only in the last segment.
  it.each([
    ['', ''],
    ['/data/app/docs/images/photo_1_a.jpg', 'images/photo_1_a.jpg'],
    ['images/photo_1_a.jpg', 'images/photo_1_a.jpg'],
    ['a.jpg', 'a.jpg'],
    ['/x/videos/old/images/b.jpg', 'images/b.jpg'],
    ['/x/item_covers/c.jpg', 'item_covers/c.jpg'],
    ['/x/share_gifs/g.gif', 'share_gifs/g.gif'],
    ['/x/share_images/s.png', 'share_images/s.png'],
    ['/x/imported/i.jpg', 'imported/i.jpg'],
    ['/tmp/cache/imported_5_x.jpg', 'imported_5_x.jpg'],
    ['/tmp/imported_dir/x.jpg', '/tmp/imported_dir/x.jpg'],
    ['/somewhere/else/pic.jpg', '/somewhere/else/pic.jpg'],
    ['/x/myimages/a.jpg', '/x/myimages/a.jpg'],
  ])('%j → %j', (input, expected) => {
    expect(relativeMediaPath(input)).toBe(expected);
  });
});

describe('resolveMediaPath', () => {
  it('empty stays empty', async () => {
    expect(await resolveMediaPath('')).toBe('');
  });

  // A relative text is first tried as it stands under the documents directory, and that path is
  // also the result when nothing is found, so "images/a.jpg" resolves alike with and without its
  // file.
  it.each([
    // [files present, stored text, result]
    [['/documents/images/a.jpg'], 'images/a.jpg', '/documents/images/a.jpg'],
    [[], 'images/a.jpg', '/documents/images/a.jpg'],
    [['/documents/images/a.jpg'], '/documents/images/a.jpg', '/documents/images/a.jpg'],
    // An absolute path from an earlier install, found by name in the current folders.
    [['/documents/videos/v.mp4'], '/old/install/videos/v.mp4', '/documents/videos/v.mp4'],
    [['/documents/item_covers/c.jpg'], '/old/c.jpg', '/documents/item_covers/c.jpg'],
    [['/documents/c.jpg'], '/old/c.jpg', '/documents/c.jpg'],
    // The relative search has no "videos" step.
    [['/documents/videos/v.mp4'], 'old/v.mp4', '/documents/old/v.mp4'],
    [['/documents/images/b.jpg'], 'old/b.jpg', '/documents/images/b.jpg'],
    [['/documents/b.jpg'], 'b.jpg', '/documents/b.jpg'],
    // Nothing anywhere: the documents directory, a "/" and the whole stored text.
    [[], '/gone/x.jpg', '/documents//gone/x.jpg'],
  ])('with %j, %j resolves to %j', async (present, stored, expected) => {
    await put(...present);
    expect(await resolveMediaPath(stored)).toBe(expected);
  });

  it('prefers images over videos over covers over the documents root for an absolute text', async () => {
    await put('/documents/item_covers/z.jpg', '/documents/videos/z.jpg', '/documents/z.jpg');
    expect(await resolveMediaPath('/a/z.jpg')).toBe('/documents/videos/z.jpg');
    await put('/documents/images/z.jpg');
    expect(await resolveMediaPath('/a/z.jpg')).toBe('/documents/images/z.jpg');
  });
});

describe('stored paths never lead outside the documents directory (mended)', () => {
  it.each([
    // An existing file outside documents is not returned as it is.
    [['/tmp/secret.jpg'], '/tmp/secret.jpg', '/documents//tmp/secret.jpg'],
    [['/tmp/secret.jpg', '/documents/images/secret.jpg'], '/tmp/secret.jpg', '/documents/images/secret.jpg'],
    // ".." segments: only the bare name is looked up, and the fallback stays inside.
    [['/tmp/x.jpg'], '../tmp/x.jpg', '/documents/x.jpg'],
    [['/tmp/x.jpg', '/documents/images/x.jpg'], 'images/../../tmp/x.jpg', '/documents/images/x.jpg'],
    [['/mavik.db'], '/documents/../mavik.db', '/documents/mavik.db'],
    [[], '..', ''],
    [[], 'images/..', ''],
  ])('with %j, %j resolves to %j', async (present, stored, expected) => {
    await put(...present);
    const got = await resolveMediaPath(stored);
    expect(got).toBe(expected);
    // An empty result means the text had no usable file name, as with "..". isInsideDocuments is
    // false for "", so that case is left out here.
    if (got !== '') expect(isInsideDocuments(got)).toBe(true);
  });

  // The path must be longer than the directory plus its slash: "/documents/" has 11 characters and
  // needs more than 11. Comparing with the slash included keeps "/documentsX" out.
  it.each([
    ['/documents/images/a.jpg', true],
    ['/documents//gone/x.jpg', true],
    ['/documents', false],
    ['/documents/', false],
    ['/documentsX/a.jpg', false],
    ['/documents/../tmp/a.jpg', false],
    ['/tmp/a.jpg', false],
    ['images/a.jpg', false],
  ])('isInsideDocuments(%j) is %s', (path, inside) => {
    expect(isInsideDocuments(path)).toBe(inside);
  });
});

describe('batchExistsCheck', () => {
  it('gives the same answers as asking per file, with one listing per busy directory', async () => {
    const present = Array.from({ length: 40 }, (_, i) => `/documents/images/p${i}.jpg`);
    await put(...present, '/documents/videos/v.mp4');
    await platform.files.mkdirs('/documents/images/sub');
    const list = vi.spyOn(platform.files, 'list');
    const exists = batchExistsCheck();
    // The first 24 questions per directory go to the file system. The images folder gets 61, so 37
    // are answered from its listing; nowhere gets 30, so 6 are; videos gets one and is not listed.
    const asked = [
      ...Array.from({ length: 60 }, (_, i) => `/documents/images/p${i}.jpg`),
      '/documents/images/sub',
      '/documents/videos/v.mp4',
      ...Array.from({ length: 30 }, (_, i) => `/documents/nowhere/x${i}.jpg`),
    ];
    // All questions start before any answer arrives. The check counts and stores the pending
    // listing before it awaits, so later questions share it instead of listing again.
    const got = await Promise.all(asked.map((p) => exists(p)));
    const expected = await Promise.all(asked.map((p) => platform.files.exists(p)));
    expect(got).toEqual(expected);
    expect(list.mock.calls.map((c) => c[0]).sort()).toEqual(['/documents/images', '/documents/nowhere']);
  });

  it('falls back to asking per file when a listing fails', async () => {
    await put(...Array.from({ length: 30 }, (_, i) => `/documents/images/p${i}.jpg`));
    // This is not a FileNotFoundError, so it must not read as an empty directory: p24 to p29 come
    // after the threshold and would then be reported missing.
    vi.spyOn(platform.files, 'list').mockRejectedValue(new Error('busy'));
    const exists = batchExistsCheck();
    const got = await Promise.all(Array.from({ length: 30 }, (_, i) => exists(`/documents/images/p${i}.jpg`)));
    expect(got.every(Boolean)).toBe(true);
  });
});
