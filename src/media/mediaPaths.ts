// Stored media paths: the database keeps them relative to the documents directory, models hold
// absolute ones. Stored texts come from old installs and archives, so they are never trusted to
// point outside the documents directory.
import { baseName, files } from '../platform/files';
import { MEDIA_DIRS } from './mediaNames';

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

async function firstExisting(candidates: string[]): Promise<string | undefined> {
  for (const c of candidates) {
    if (await files().exists(c)) return c;
  }
  return undefined;
}

/**
 * The absolute path to use for a stored media path. Finds a moved file again by its name in the
 * media folders; otherwise gives a path inside the documents directory, which may not exist.
 */
export async function resolveMediaPath(stored: string): Promise<string> {
  if (stored === '') return stored;
  const docs = files().documentsDir;
  const name = safeFileName(stored);
  const byName = (dirs: string[]) => (name ? dirs.map((d) => `${docs}/${d}${name}`) : []);

  if (stored.startsWith('/')) {
    if (isInsideDocuments(stored) && (await files().exists(stored))) return stored;
    const found = await firstExisting(byName(['images/', 'videos/', 'item_covers/', '']));
    if (found) return found;
  }

  // A text with ".." could climb out of the documents directory: only its bare name is used.
  const candidate = hasParentSegment(stored) ? (name ? `${docs}/${name}` : '') : `${docs}/${stored}`;
  if (candidate !== '' && (await files().exists(candidate))) return candidate;
  const found = await firstExisting(byName(['images/', 'item_covers/', '']));
  return found ?? candidate;
}
