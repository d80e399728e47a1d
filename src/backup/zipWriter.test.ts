/*
 * Writes archives with ZipFileWriter into memory and reads them back with libraries that share
 * none of its container code. The small archive goes through both fflate and zip.js, which covers
 * the local entries as well as the directory; the very large one goes through fflate alone. The
 * checksum is tested first, since the entries depend on it.
 */
import { BlobReader, configure, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { FileWriter } from '../platform/files';
import { crc32, ZipFileWriter } from './zipWriter';

// Keeps zip.js in the test's own thread instead of starting workers.
configure({ useWebWorkers: false });

/** A file writer that keeps what it is given. */
function memoryWriter(): FileWriter & { blob(): Blob } {
  // Chunks are held by reference and joined only in blob(), so a buffer changed after it was
  // written would show up as wrong bytes.
  const parts: BlobPart[] = [];
  return {
    write: async (chunk) => void parts.push(chunk as BlobPart),
    close: async () => undefined,
    abort: async () => undefined,
    blob: () => new Blob(parts),
  };
}

const text = (s: string) => new TextEncoder().encode(s);

describe('the archive writer', () => {
  it('computes the standard CRC-32, also in pieces', () => {
    // 0xcbf43926 is the well-known check value of CRC-32 for these nine digits. The next line gets
    // it again by passing the result for "1234" as the start value for "56789".
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    expect(crc32(text('56789'), crc32(text('1234')))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('writes stored and deflated entries that both readers take back byte for byte', async () => {
    const out = memoryWriter();
    // Month 4 is May. ZIP times count in steps of two seconds, so the even 12 reads back exactly,
    // while 13 would come back as 12.
    const zip = new ZipFileWriter(out, new Date(2024, 4, 1, 8, 30, 12));
    const picture = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    // Two ways through addStored: a Blob is streamed and its checksum built up by chunk, the empty
    // one giving none, while bytes at hand are written in one go.
    await zip.addStored('images/照片.jpg', new Blob([picture]));
    await zip.addStored('images/empty', new Blob([]));
    await zip.addStored('images/at-hand', text('小'));
    const data = zip.openDeflated('data.json');
    await data.write(text('{"items":['));
    await data.write(text('"相机"'.repeat(5000)));
    await data.write(text(']}'));
    await data.end();
    await zip.end();
    const blob = out.blob();
    expect(blob.size).toBe(zip.size);

    const entries = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    expect(Object.keys(entries)).toEqual(['images/照片.jpg', 'images/empty', 'images/at-hand', 'data.json']);
    expect(new TextDecoder().decode(entries['images/at-hand'])).toBe('小');
    expect(entries['images/照片.jpg']).toEqual(picture);
    expect(new TextDecoder().decode(entries['data.json'])).toBe(`{"items":[${'"相机"'.repeat(5000)}]}`);

    const reader = new ZipReader(new BlobReader(blob), { checkSignature: true });
    const read = await reader.getEntries();
    // Sizes are in UTF-8 bytes: 小 takes 3, and the quoted 相机 takes 2 + 6 = 8, so the JSON is 10 +
    // 40,000 + 2.
    expect(read.map((e) => [e.filename, e.compressionMethod, e.uncompressedSize])).toEqual([
      ['images/照片.jpg', 0, 70_000],
      ['images/empty', 0, 0],
      ['images/at-hand', 0, 3],
      ['data.json', 8, 10 + 5000 * 8 + 2],
    ]);
    expect(read[0].lastModDate).toEqual(new Date(2024, 4, 1, 8, 30, 12));
    const first = read[0];
    // Narrows the type, as a directory entry has no data to read.
    if (first.directory) throw new Error('directory');
    expect(await first.getData(new Uint8ArrayWriter())).toEqual(picture);
  });

  it('an archive of more than 65,535 files ends in ZIP64 records and reads back whole', async () => {
    const out = memoryWriter();
    const zip = new ZipFileWriter(out, new Date());
    // Beyond the 16-bit count of the plain end record, where 70,000 would wrap to 4,464.
    const count = 70_000;
    const one = new Blob([text('x')]);
    for (let i = 0; i < count; i++) await zip.addStored(`images/record_${i}_image.jpg`, one);
    await zip.end();
    // This reader takes the count from the end records, as the format has it.
    const names = Object.keys(unzipSync(new Uint8Array(await out.blob().arrayBuffer())));
    expect([names.length, names[count - 1]]).toEqual([count, `images/record_${count - 1}_image.jpg`]);
  }, 60_000);
});
