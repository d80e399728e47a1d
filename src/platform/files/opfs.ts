// Browser engine: the origin private file system. "/documents/x" lives at OPFS "documents/x".
import { FileNotFoundError, pathSegments, type DirEntry, type FileData, type FileStat, type FileSystem } from './files';

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export class OpfsFileSystem implements FileSystem {
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/tmp';
  readonly databasesDir = '/';
  private rootReady: Promise<FileSystemDirectoryHandle> | undefined;

  /** `storageRoot` stands in for the origin's root (tests give each case its own folder). */
  constructor(private readonly storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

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

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const { parent, name } = await this.parentAndName(path);
    const h = await parent.getFileHandle(name, { create: true });
    const w = await h.createWritable();
    try {
      await w.write(data as FileSystemWriteChunkType);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readBlob(from));
  }

  async deleteFile(path: string): Promise<void> {
    const { parent, name } = await this.parentAndName(path);
    await this.fileHandle(path);
    await parent.removeEntry(name);
  }

  async deleteDirectory(path: string, recursive: boolean): Promise<void> {
    const { parent, name } = await this.parentAndName(path);
    try {
      await parent.getDirectoryHandle(name);
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
    await parent.removeEntry(name, { recursive });
  }

  async list(dir: string): Promise<DirEntry[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(pathSegments(dir), false);
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(dir);
      throw e;
    }
    const out: DirEntry[] = [];
    for await (const [name, h] of (d as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      out.push({ name, type: h.kind === 'directory' ? 'directory' : 'file' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }
}
