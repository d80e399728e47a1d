// A ZIP archive (PKWARE APPNOTE) written entry by entry straight into a file. Each entry's
// directory record is kept as its few bytes only, so an archive of tens of thousands of files
// costs a few megabytes until its end. Entries carry their checksum and sizes after their data
// (a data descriptor), as a streaming writer must; more than 65,535 entries end in ZIP64 records.
import { Deflate } from 'fflate';
import type { FileWriter } from '../platform/files';
import { crc32 as crcRegister } from '../platform/raster/png';

/** Sizes and offsets are 32-bit without ZIP64; stop well before them. */
export const MAX_ARCHIVE_BYTES = 0xffff_ffff - 64 * 1024 * 1024;
/** Archive bytes gathered before one write to the file. */
const WRITE_BATCH_BYTES = 8 * 1024 * 1024;
/** Directory records gathered in one buffer. */
const DIRECTORY_BLOCK_BYTES = 1024 * 1024;

/** CRC-32 of data, continuing from an earlier value. */
export function crc32(data: Uint8Array, crc = 0): number {
  return ~crcRegister(data, ~crc) >>> 0;
}

/** Flags: sizes in a data descriptor (bit 3), UTF-8 names (bit 11). */
const FLAGS = 0x0808;

function dosDateTime(d: Date): { date: number; time: number } {
  const year = Math.min(Math.max(d.getFullYear(), 1980), 2107);
  return {
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
  };
}

export class ZipFileWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Bytes of the archive so far, written or pending. */
  private offset = 0;
  private entries = 0;
  private readonly directory: Uint8Array[] = [];
  private block = new Uint8Array(DIRECTORY_BLOCK_BYTES);
  private blockUsed = 0;
  private directoryBytes = 0;
  private open = false;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly out: FileWriter,
    private readonly when: Date,
  ) {}

  get size(): number {
    return this.offset;
  }

  private emit(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    this.offset += chunk.byteLength;
    if (this.offset > MAX_ARCHIVE_BYTES) throw new Error('备份文件超过4GB，无法导出');
    this.pending.push(chunk);
    this.pendingBytes += chunk.byteLength;
  }

  /** Writes out what has gathered, once there is enough (or always when `all`). */
  private async flush(all = false): Promise<void> {
    if (this.pendingBytes === 0 || (!all && this.pendingBytes < WRITE_BATCH_BYTES)) return;
    const parts = this.pending;
    this.pending = [];
    this.pendingBytes = 0;
    await this.out.write(parts.length === 1 ? parts[0] : new Blob(parts as Uint8Array<ArrayBuffer>[]));
  }

  /** Starts an entry: its local header. */
  private begin(name: string, method: number): { name: Uint8Array; method: number; offset: number } {
    if (this.open) throw new Error('ZIP条目尚未结束');
    this.open = true;
    const bytes = this.encoder.encode(name);
    const header = new Uint8Array(30 + bytes.length);
    const v = new DataView(header.buffer);
    const { date, time } = dosDateTime(this.when);
    v.setUint32(0, 0x04034b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, FLAGS, true);
    v.setUint16(8, method, true);
    v.setUint16(10, time, true);
    v.setUint16(12, date, true);
    // Checksum and sizes (14…25) follow the data.
    v.setUint16(26, bytes.length, true);
    header.set(bytes, 30);
    const entry = { name: bytes, method, offset: this.offset };
    this.emit(header);
    return entry;
  }

  /** Ends an entry: its data descriptor, and its directory record kept for the end. */
  private finish(entry: { name: Uint8Array; method: number; offset: number }, crc: number, compressed: number, size: number): void {
    const descriptor = new Uint8Array(16);
    const d = new DataView(descriptor.buffer);
    d.setUint32(0, 0x08074b50, true);
    d.setUint32(4, crc, true);
    d.setUint32(8, compressed, true);
    d.setUint32(12, size, true);
    this.emit(descriptor);

    const length = 46 + entry.name.length;
    if (this.blockUsed + length > this.block.length) {
      this.directory.push(this.block.subarray(0, this.blockUsed));
      this.block = new Uint8Array(Math.max(DIRECTORY_BLOCK_BYTES, length));
      this.blockUsed = 0;
    }
    const r = new DataView(this.block.buffer, this.blockUsed, length);
    const { date, time } = dosDateTime(this.when);
    r.setUint32(0, 0x02014b50, true);
    r.setUint16(4, 20, true);
    r.setUint16(6, 20, true);
    r.setUint16(8, FLAGS, true);
    r.setUint16(10, entry.method, true);
    r.setUint16(12, time, true);
    r.setUint16(14, date, true);
    r.setUint32(16, crc, true);
    r.setUint32(20, compressed, true);
    r.setUint32(24, size, true);
    r.setUint16(28, entry.name.length, true);
    // Extra field, comment, disk, attributes (30…41): none.
    r.setUint32(42, entry.offset, true);
    this.block.set(entry.name, this.blockUsed + 46);
    this.blockUsed += length;
    this.directoryBytes += length;
    this.entries++;
    this.open = false;
  }

  /** A stored entry: bytes at hand, or streamed from a file. */
  async addStored(name: string, data: Uint8Array | Blob): Promise<void> {
    const entry = this.begin(name, 0);
    if (data instanceof Uint8Array) {
      this.emit(data);
      this.finish(entry, crc32(data), data.byteLength, data.byteLength);
      await this.flush();
      return;
    }
    let crc = 0;
    let size = 0;
    const reader = data.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        crc = crc32(value, crc);
        size += value.byteLength;
        this.emit(value);
        await this.flush();
      }
    } finally {
      reader.releaseLock();
    }
    this.finish(entry, crc, size, size);
    await this.flush();
  }

  /** A deflated entry written piece by piece; no other entry may start before it ends. */
  openDeflated(name: string): { write(bytes: Uint8Array): Promise<void>; end(): Promise<void> } {
    const entry = this.begin(name, 8);
    let crc = 0;
    let size = 0;
    let compressed = 0;
    const deflate = new Deflate({ level: 6 }, (chunk) => {
      compressed += chunk.byteLength;
      this.emit(chunk);
    });
    return {
      write: async (bytes) => {
        crc = crc32(bytes, crc);
        size += bytes.byteLength;
        deflate.push(bytes);
        await this.flush();
      },
      end: async () => {
        deflate.push(new Uint8Array(0), true);
        this.finish(entry, crc, compressed, size);
        await this.flush();
      },
    };
  }

  /** The central directory and its end records; then everything is written. */
  async end(): Promise<void> {
    if (this.open) throw new Error('ZIP条目尚未结束');
    const start = this.offset;
    for (const part of this.directory) this.emit(part);
    this.emit(this.block.subarray(0, this.blockUsed));
    const many = this.entries > 0xfffe;
    if (many) {
      // ZIP64 end of central directory record, then its locator.
      const z = new Uint8Array(56 + 20);
      const v = new DataView(z.buffer);
      const at = this.offset;
      v.setUint32(0, 0x06064b50, true);
      v.setBigUint64(4, 44n, true);
      v.setUint16(12, 45, true);
      v.setUint16(14, 45, true);
      v.setBigUint64(24, BigInt(this.entries), true);
      v.setBigUint64(32, BigInt(this.entries), true);
      v.setBigUint64(40, BigInt(this.directoryBytes), true);
      v.setBigUint64(48, BigInt(start), true);
      v.setUint32(56, 0x07064b50, true);
      v.setBigUint64(64, BigInt(at), true);
      v.setUint32(72, 1, true);
      this.emit(z);
    }
    const e = new Uint8Array(22);
    const v = new DataView(e.buffer);
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, many ? 0xffff : this.entries, true);
    v.setUint16(10, many ? 0xffff : this.entries, true);
    v.setUint32(12, this.directoryBytes, true);
    v.setUint32(16, start, true);
    this.emit(e);
    await this.flush(true);
  }
}
