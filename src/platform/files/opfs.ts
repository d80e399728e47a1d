// Browser engine: the origin private file system. "/documents/x" lives at OPFS "documents/x".
import {
  FileNotFoundError,
  pathSegments,
  type DirEntry,
  type EntryType,
  type FileData,
  type FileStat,
  type FileSystem,
  type FileWriter,
  type StoredFileRef,
} from './files';

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Opens a stored file from its reference, in whatever thread holds it: a worker reads a picture
 * without the page's thread taking part in any of the steps.
 */
export async function openStoredFile(ref: StoredFileRef): Promise<File> {
  try {
    let d = ref.root ?? (await navigator.storage.getDirectory());
    const segs = ref.segments;
    for (let i = 0; i < segs.length - 1; i++) d = await d.getDirectoryHandle(segs[i]);
    return await (await d.getFileHandle(segs[segs.length - 1])).getFile();
  } catch (e) {
    if (isNotFound(e)) throw new FileNotFoundError(ref.path);
    throw e;
  }
}

export class OpfsFileSystem implements FileSystem {
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/tmp';
  readonly databasesDir = '/';
  private rootReady: Promise<FileSystemDirectoryHandle> | undefined;
  /**
   * Listings read once and then kept up to date by this instance's own writes and deletes; only
   * one tab runs the app, so nothing else changes these folders. Walking a large OPFS folder is
   * slow, and list queries test the existence of every picture they name.
   */
  private listings = new Map<string, Map<string, EntryType>>();
  private sortedListings = new Map<string, DirEntry[]>();
  private listingVersions = new Map<string, number>();

  private changedDir(key: string): void {
    this.listingVersions.set(key, (this.listingVersions.get(key) ?? 0) + 1);
    this.sortedListings.delete(key);
  }

  /** Records that an entry now exists (type) or is gone (undefined) in its cached parent listing. */
  private noteEntry(segs: string[], type: EntryType | undefined): void {
    const key = segs.slice(0, -1).join('/');
    this.changedDir(key);
    const listing = this.listings.get(key);
    if (!listing) return;
    const name = segs[segs.length - 1];
    if (type) listing.set(name, type);
    else listing.delete(name);
  }

  /** Drops the cached listing of a folder (and of everything under it) when its content is unknown. */
  private forgetListing(key: string, withChildren = false): void {
    this.changedDir(key);
    this.listings.delete(key);
    if (!withChildren) return;
    for (const k of [...this.listings.keys()]) {
      if (k.startsWith(key === '' ? '' : key + '/')) this.forgetListing(k);
    }
  }

  private readonly storageRoot: () => Promise<FileSystemDirectoryHandle>;
  private readonly ownRoot: boolean;

  /** `storageRoot` stands in for the origin's root (tests give each case its own folder). */
  constructor(storageRoot?: () => Promise<FileSystemDirectoryHandle>) {
    this.storageRoot = storageRoot ?? (() => navigator.storage.getDirectory());
    this.ownRoot = storageRoot !== undefined;
  }

  /** The root, with the documents and temporary directories there from the first use on, as on a device. */
  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootReady ??= (async () => {
      const root = await this.storageRoot();
      for (const dir of [this.documentsDir, this.temporaryDir]) {
        let d = root;
        for (const s of pathSegments(dir)) d = await d.getDirectoryHandle(s, { create: true });
      }
      return root;
    })();
    this.rootReady.catch(() => {
      this.rootReady = undefined;
    });
    return this.rootReady;
  }

  private async dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const s of segs) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private async parentAndName(path: string, create = false) {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (!name) throw new Error(`非法路径: ${path}`);
    try {
      return { parent: await this.dir(segs, create), name };
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  private async entry(path: string): Promise<FileSystemFileHandle | FileSystemDirectoryHandle> {
    const segs = pathSegments(path);
    if (segs.length === 0) return this.root();
    const { parent, name } = await this.parentAndName(path);
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentAndName(path);
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segs = pathSegments(path);
    const listing = segs.length > 0 ? this.listings.get(segs.slice(0, -1).join('/')) : undefined;
    if (listing) return listing.has(segs[segs.length - 1]);
    try {
      await this.entry(path);
      return true;
    } catch (e) {
      if (e instanceof FileNotFoundError) return false;
      throw e;
    }
  }

  async stat(path: string): Promise<FileStat> {
    const h = await this.entry(path);
    if (h.kind === 'directory') return { size: 0, type: 'directory', modified: new Date(0) };
    const f = await h.getFile();
    return { size: f.size, type: 'file', modified: new Date(f.lastModified) };
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  async storedFileRef(path: string): Promise<StoredFileRef> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error(`非法路径: ${path}`);
    // The origin's root is known in every thread; a root of our own goes along as a handle.
    return { path, segments, root: this.ownRoot ? await this.root() : undefined };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const segs = pathSegments(path);
    const { parent, name } = await this.parentAndName(path);
    try {
      const h = await parent.getFileHandle(name, { create: true });
      const w = await h.createWritable();
      try {
        await w.write(data as FileSystemWriteChunkType);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      // A failed write may still have left an (empty) file behind.
      this.forgetListing(segs.slice(0, -1).join('/'));
      throw e;
    }
    this.noteEntry(segs, 'file');
  }

  async openWriter(path: string): Promise<FileWriter> {
    const segs = pathSegments(path);
    const { parent, name } = await this.parentAndName(path);
    const h = await parent.getFileHandle(name, { create: true });
    // The entry exists from here on (empty until the close puts the data in place).
    this.noteEntry(segs, 'file');
    // The browser writes into a swap file and puts it in place on close.
    const w = await h.createWritable();
    return {
      write: (chunk) => w.write(chunk as FileSystemWriteChunkType),
      close: () => w.close(),
      abort: () => w.abort().catch(() => undefined),
    };
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readBlob(from));
  }

  async moveFile(from: string, to: string): Promise<void> {
    const fromSegs = pathSegments(from);
    const toSegs = pathSegments(to);
    const source = await this.fileHandle(from);
    const { parent, name } = await this.parentAndName(to);
    if (await this.exists(to)) throw new Error(`目标已存在: ${to}`);
    const movable = source as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      try {
        await movable.move(parent, name);
      } catch (e) {
        this.forgetListing(fromSegs.slice(0, -1).join('/'));
        this.forgetListing(toSegs.slice(0, -1).join('/'));
        throw e;
      }
      this.noteEntry(fromSegs, undefined);
      this.noteEntry(toSegs, 'file');
      return;
    }
    // Engines without a move: a copy, then the original goes.
    await this.copyFile(from, to);
    await this.deleteFile(from);
  }

  async deleteFile(path: string): Promise<void> {
    const segs = pathSegments(path);
    const { parent, name } = await this.parentAndName(path);
    try {
      await this.fileHandle(path);
      await parent.removeEntry(name);
    } catch (e) {
      this.forgetListing(segs.slice(0, -1).join('/'));
      throw e;
    }
    this.noteEntry(segs, undefined);
  }

  async deleteDirectory(path: string, recursive: boolean): Promise<void> {
    const { parent, name } = await this.parentAndName(path);
    try {
      await parent.getDirectoryHandle(name);
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
    const segs = pathSegments(path);
    try {
      await parent.removeEntry(name, { recursive });
    } finally {
      this.forgetListing(segs.join('/'), true);
      this.forgetListing(segs.slice(0, -1).join('/'));
    }
  }

  async list(dir: string): Promise<DirEntry[]> {
    const segs = pathSegments(dir);
    const key = segs.join('/');
    const cached = this.listings.get(key);
    if (cached) return this.sortedListing(key, cached).slice();
    const version = this.listingVersions.get(key) ?? 0;
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(segs, false);
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(dir);
      throw e;
    }
    const listing = new Map<string, EntryType>();
    for await (const [name, h] of (d as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      listing.set(name, h.kind === 'directory' ? 'directory' : 'file');
    }
    // Kept only when nothing in the folder changed while it was read.
    if ((this.listingVersions.get(key) ?? 0) === version) this.listings.set(key, listing);
    return this.sortedListing(key, listing).slice();
  }

  private sortedListing(key: string, listing: Map<string, EntryType>): DirEntry[] {
    const known = this.listings.get(key) === listing ? this.sortedListings.get(key) : undefined;
    if (known) return known;
    const out: DirEntry[] = [...listing].map(([name, type]) => ({ name, type }));
    out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    if (this.listings.get(key) === listing) this.sortedListings.set(key, out);
    return out;
  }

  async mkdirs(path: string): Promise<void> {
    const segs = pathSegments(path);
    await this.dir(segs, true);
    for (let i = 1; i <= segs.length; i++) {
      const key = segs.slice(0, i - 1).join('/');
      const listing = this.listings.get(key);
      if (listing && listing.get(segs[i - 1]) !== 'directory') {
        this.changedDir(key);
        listing.set(segs[i - 1], 'directory');
      }
    }
  }
}
