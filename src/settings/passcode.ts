// The stored form of the screen-lock passcode: a salted PBKDF2-SHA-256 hash,
// "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>". The digits as typed
// are never stored, logged or shown.

const scheme = 'pbkdf2-sha256';
const defaultIterations = 100_000;
const saltBytes = 16;
const hashBits = 256;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derive(passcode: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(passcode), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** A fresh salted hash of the passcode, in the stored form. */
export async function hashPasscode(passcode: string, iterations = defaultIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(passcode, salt, iterations);
  return `${scheme}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether the stored value holds the passcode only in the salted form. */
export function isHashedForm(stored: string): boolean {
  return stored.startsWith(`${scheme}$`);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * Whether the typed digits match the stored value. An older installation kept the
 * digits as typed; such a value is compared as it is (the caller then rewrites it).
 */
export async function verifyPasscode(stored: string, typed: string): Promise<boolean> {
  if (!isHashedForm(stored)) return /^\d+$/.test(stored) && stored === typed;
  const parts = stored.split('$');
  if (parts.length !== 4) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return false;
  try {
    const salt = fromBase64(parts[2]);
    const expected = fromBase64(parts[3]);
    return sameBytes(await derive(typed, salt, iterations), expected);
  } catch {
    return false;
  }
}

/** How many digits the unlock prompt asks for: 4 for every passcode set in the app. */
export function passcodeLength(stored: string): number {
  return isHashedForm(stored) ? 4 : Math.max(1, stored.length);
}
