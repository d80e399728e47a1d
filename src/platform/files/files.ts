// The app's directories and files. Paths are virtual absolute paths such as
// "/documents/images/a.jpg"; each engine maps them onto its own storage.

export type EntryType = 'file' | 'directory';

export interface FileStat {
  size: number;
  type: EntryType;
  modified: Date;
}

export interface DirEntry {
  name: string;
  type: EntryType;
}

export type FileData = Uint8Array | Blob;

/** A file written piece by piece; it appears (or replaces the old one) only on close. */
export interface FileWriter {
  write(chunk: FileData): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; an older file of that name stays as it was. */
  abort(): Promise<void>;
}

/**
 * A stored file as another thread of this page can open it by itself, so its bytes are
 * never read on this one: a path in the origin private file system.
 */
export interface StoredFileRef {
  /** The virtual path, for error messages. */
  path: string;
  /** The folder the segments start from; undefined for the origin's own root. */
  root?: FileSystemDirectoryHandle;
  segments: string[];
}

export interface FileSystem {
  /** The documents directory: media live under it. */
  readonly documentsDir: string;
  readonly temporaryDir: string;
  /** Where database files live (the SQLite pool's namespace). */
  readonly databasesDir: string;
  exists(path: string): Promise<boolean>;
  /** Fails when nothing is at path. */
  stat(path: string): Promise<FileStat>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob, without copying it into memory where the engine allows. */
  readBlob(path: string): Promise<Blob>;
  /** Where a worker can open the file itself; absent on engines whose files live in this thread only. */
  storedFileRef?(path: string): Promise<StoredFileRef>;
  /** Creates or replaces a file; its parent directory must exist. */
  writeFile(path: string, data: FileData): Promise<void>;
  /** Opens a file for writing in pieces; its parent directory must exist. */
  openWriter(path: string): Promise<FileWriter>;
  copyFile(from: string, to: string): Promise<void>;
  /** Moves a file to a new path (its parent must exist); fails when something is at the target already. */
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes one file (never a directory); fails when it is missing. */
  deleteFile(path: string): Promise<void>;
  deleteDirectory(path: string, recursive: boolean): Promise<void>;
  list(dir: string): Promise<DirEntry[]>;
  /** Creates the directory and any missing parents. */
  mkdirs(path: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`文件不存在: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Splits a virtual absolute path into its segments; refuses relative and ".." paths. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`非法路径: ${path}`);
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.some((s) => s === '..')) throw new Error(`非法路径: ${path}`);
  return segs;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function parentDir(path: string): string {
  const i = path.lastIndexOf('/');
  if (i <= 0) return '/';
  return path.slice(0, i);
}

/** Extension with its dot ("" when there is none). */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const i = name.lastIndexOf('.');
  return i <= 0 ? '' : name.slice(i);
}
