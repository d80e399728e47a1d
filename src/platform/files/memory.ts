// Test double: a file tree in memory.
import {
  FileNotFoundError,
  pathSegments,
  type DirEntry,
  type FileData,
  type FileStat,
  type FileSystem,
  type FileWriter,
} from './files';

/**
 * The bytes belong to the engine: they are copied on the way in and out, so callers cannot change
 * a stored file through their own array.
 */
interface MemFile {
  data: Uint8Array;
  modified: Date;
}

/**
 * Holds the tree as two flat collections keyed by normalised path: files with their bytes, and
 * directories as bare names. Parent links are not stored but derived from the path text, so every
 * public method normalises its paths before looking anything up.
 */
export class MemoryFileSystem implements FileSystem {
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/tmp';
  readonly databasesDir = '/';
  readonly files = new Map<string, MemFile>();
  /**
   * The root is seeded because parentOf gives "/" for top-level paths, and writes check that the
   * parent is in this set.
   */
  private readonly dirs = new Set<string>(['/']);
  /** Paths whose deletion fails, to test failure handling. */
  readonly failDeletes = new Set<string>();

  constructor() {
    this.dirs.add(this.documentsDir);
    this.dirs.add(this.temporaryDir);
  }

  /**
   * Gives one spelling per path, so "/tmp//x/./a" and "/tmp/x/a" reach the same entry. Relative
   * and ".." paths throw in pathSegments.
   */
  private norm(path: string): string {
    return '/' + pathSegments(path).join('/');
  }

  private parentOf(p: string): string {
    const i = p.lastIndexOf('/');
    return i <= 0 ? '/' : p.slice(0, i);
  }

  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async stat(path: string): Promise<FileStat> {
    const p = this.norm(path);
    const f = this.files.get(p);
    if (f) return { size: f.data.byteLength, type: 'file', modified: f.modified };
    // Directories carry no time of their own, so they report a fixed one, the epoch.
    if (this.dirs.has(p)) return { size: 0, type: 'directory', modified: new Date(0) };
    throw new FileNotFoundError(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.norm(path));
    if (!f) throw new FileNotFoundError(path);
    return f.data.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const p = this.norm(path);
    // The error names the missing parent, not the file that was to be written.
    if (!this.dirs.has(this.parentOf(p))) throw new FileNotFoundError(this.parentOf(p));
    if (this.dirs.has(p)) throw new Error(`是目录: ${path}`);
    const bytes = data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
    this.files.set(p, { data: bytes, modified: new Date() });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const p = this.norm(path);
    if (!this.dirs.has(this.parentOf(p))) throw new FileNotFoundError(this.parentOf(p));
    if (this.dirs.has(p)) throw new Error(`是目录: ${path}`);
    // Pieces collect here and reach the files map only in close, which is why an abort leaves the
    // older file untouched.
    const chunks: Uint8Array[] = [];
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error(`文件已关闭: ${path}`);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        // Copied at once, since the caller may reuse its buffer for the next piece.
        chunks.push(chunk instanceof Uint8Array ? chunk.slice() : new Uint8Array(await chunk.arrayBuffer()));
      },
      close: async () => {
        ensureOpen();
        open = false;
        // Sized first, then filled: pieces of 2 and 1 bytes give length 3 and are placed at
        // offsets 0 and 2.
        const data = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
        let at = 0;
        for (const c of chunks) {
          data.set(c, at);
          at += c.byteLength;
        }
        // Checked again because the directory may have been deleted since the writer was opened.
        if (!this.dirs.has(this.parentOf(p))) throw new FileNotFoundError(this.parentOf(p));
        this.files.set(p, { data, modified: new Date() });
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async moveFile(from: string, to: string): Promise<void> {
    const a = this.norm(from);
    const b = this.norm(to);
    const f = this.files.get(a);
    if (!f) throw new FileNotFoundError(from);
    if (!this.dirs.has(this.parentOf(b))) throw new FileNotFoundError(this.parentOf(b));
    // All checks come before the first change, so a refused move alters nothing. Moving a file
    // onto itself is refused too, as its own path is taken.
    if (this.files.has(b) || this.dirs.has(b)) throw new Error(`目标已存在: ${to}`);
    this.files.delete(a);
    // The same record moves over, so the modified time is kept, unlike in copyFile, which writes a
    // new one.
    this.files.set(b, f);
  }

  async deleteFile(path: string): Promise<void> {
    const p = this.norm(path);
    if (this.failDeletes.has(p)) throw new Error(`无法删除: ${path}`);
    // Map.delete returns false for an unknown key. A directory's path is not in files either, so
    // it fails here as well.
    if (!this.files.delete(p)) throw new FileNotFoundError(path);
  }

  async deleteDirectory(path: string, recursive: boolean): Promise<void> {
    const p = this.norm(path);
    if (!this.dirs.has(p)) throw new FileNotFoundError(path);
    // The added slash keeps siblings out: deleting "/tmp/x" must not take "/tmp/xy" with it.
    const inside = (k: string) => k.startsWith(p + '/');
    const children = [...this.files.keys(), ...this.dirs].filter(inside);
    if (children.length > 0 && !recursive) throw new Error(`目录不为空: ${path}`);
    for (const k of children) {
      this.files.delete(k);
      this.dirs.delete(k);
    }
    this.dirs.delete(p);
  }

  async list(dir: string): Promise<DirEntry[]> {
    const p = this.norm(dir);
    if (!this.dirs.has(p)) throw new FileNotFoundError(dir);
    const out: DirEntry[] = [];
    // The root counts as its own parent in parentOf, so it has to be excluded from its own
    // listing.
    const direct = (k: string) => this.parentOf(k) === p && k !== p;
    for (const k of this.dirs) if (direct(k)) out.push({ name: k.slice(k.lastIndexOf('/') + 1), type: 'directory' });
    for (const k of this.files.keys()) if (direct(k)) out.push({ name: k.slice(k.lastIndexOf('/') + 1), type: 'file' });
    // Directories and files were gathered separately; sorting by name merges them into one order
    // that does not depend on insertion.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(path: string): Promise<void> {
    const segs = pathSegments(path);
    let cur = '';
    for (const s of segs) {
      cur += '/' + s;
      // A file in the way stops the walk; parents added before it stay.
      if (this.files.has(cur)) throw new Error(`是文件: ${cur}`);
      this.dirs.add(cur);
    }
  }
}
