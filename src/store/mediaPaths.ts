// Stored media paths: the database keeps them relative to the documents directory, models hold
// absolute ones. Stored texts come from old installs and archives, so they are never trusted to
// point outside the documents directory.
import { baseName, FileNotFoundError, files, parentDir } from '../platform/files';

export const IMAGES_DIR = 'images';
export const VIDEOS_DIR = 'videos';
export const ITEM_COVERS_DIR = 'item_covers';
export const SHARE_GIFS_DIR = 'share_gifs';
export const SHARE_IMAGES_DIR = 'share_images';
/** Only recognised in stored paths; nothing creates it. */
export const IMPORTED_DIR = 'imported';

/** In the order stored paths are matched against them. */
export const MEDIA_DIRS = [IMAGES_DIR, VIDEOS_DIR, ITEM_COVERS_DIR, SHARE_GIFS_DIR, SHARE_IMAGES_DIR, IMPORTED_DIR] as const;

/** The text to store for a media path. Pure; every input gives a text. */
export function relativeMediaPath(path: string): string {
  if (path === '') return path;
  const segments = path.split('/');
  for (const dir of MEDIA_DIRS) {
    const i = segments.indexOf(dir);
    if (i >= 0) return segments.slice(i).join('/');
  }
  if (!path.includes('imported_')) return path;
  const last = segments[segments.length - 1];
  return last.startsWith('imported_') ? last : path;
}

function hasParentSegment(path: string): boolean {
  return path.split('/').some((s) => s === '..');
}

/** Whether an absolute path lies inside the documents directory without ".." tricks. */
export function isInsideDocuments(path: string): boolean {
  const docs = files().documentsDir;
  return path.startsWith(docs + '/') && !hasParentSegment(path) && path.length > docs.length + 1;
}

/** The last segment when it is a usable file name, else "". */
function safeFileName(path: string): string {
  const name = baseName(path);
  return name === '' || name === '.' || name === '..' ? '' : name;
}

/** An existence test for one path. */
export type ExistsCheck = (path: string) => Promise<boolean>;

const plainExists: ExistsCheck = (path) => files().exists(path);

/** After this many tests in one directory, reading its listing once is cheaper than asking per file. */
const LISTING_THRESHOLD = 24;

/**
 * An existence test for resolving many stored paths in one go (a list query): the first few tests
 * per directory ask the file system, later ones answer from one listing of that directory.
 * Meant to live for one query only; a file created meanwhile may be missed, which only sends that
 * path to its fallback candidate.
 */
export function batchExistsCheck(): ExistsCheck {
  const counts = new Map<string, number>();
  const listings = new Map<string, Promise<Set<string> | null>>();
  return async (path) => {
    const dir = parentDir(path);
    const n = (counts.get(dir) ?? 0) + 1;
    counts.set(dir, n);
    if (n <= LISTING_THRESHOLD) return files().exists(path);
    let listing = listings.get(dir);
    if (!listing) {
      listing = files()
        .list(dir)
        .then(
          (entries) => new Set(entries.map((e) => e.name)),
          (e: unknown) => (e instanceof FileNotFoundError ? new Set<string>() : null),
        );
      listings.set(dir, listing);
    }
    const names = await listing;
    return names ? names.has(baseName(path)) : files().exists(path);
  };
}

async function firstExisting(candidates: string[], exists: ExistsCheck): Promise<string | undefined> {
  for (const c of candidates) {
    if (await exists(c)) return c;
  }
  return undefined;
}

/**
 * The absolute path to use for a stored media path. Finds a moved file again by its name in the
 * media folders; otherwise gives a path inside the documents directory, which may not exist.
 */
export async function resolveMediaPath(stored: string, exists: ExistsCheck = plainExists): Promise<string> {
  if (stored === '') return stored;
  const docs = files().documentsDir;
  const name = safeFileName(stored);
  const byName = (dirs: string[]) => (name ? dirs.map((d) => `${docs}/${d}${name}`) : []);

  if (stored.startsWith('/')) {
    if (isInsideDocuments(stored) && (await exists(stored))) return stored;
    const found = await firstExisting(byName(['images/', 'videos/', 'item_covers/', '']), exists);
    if (found) return found;
  }

  // A text with ".." could climb out of the documents directory: only its bare name is used.
  const candidate = hasParentSegment(stored) ? (name ? `${docs}/${name}` : '') : `${docs}/${stored}`;
  if (candidate !== '' && (await exists(candidate))) return candidate;
  const found = await firstExisting(byName(['images/', 'item_covers/', '']), exists);
  return found ?? candidate;
}
