// Printable texts of tag values: rationals reduced "n/d" (whole ones as integers, "0/0" for a
// zero denominator), lists in brackets, text as it was written.
import { fromBinaryString, toBinaryString } from './jpeg';

/** Lists longer than this print their head and ", ...". */
const maxListItems = 50;

export function rationalText(numerator: number, denominator: number): string {
  if (!denominator) return '0/0';
  const g = gcd(Math.abs(numerator), Math.abs(denominator)) || 1;
  let n = numerator / g;
  let d = denominator / g;
  if (d < 0) {
    n = -n;
    d = -d;
  }
  return d === 1 ? String(n) : `${n}/${d}`;
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

export function listText(items: string[]): string {
  if (items.length > maxListItems) return `[${items.slice(0, maxListItems).join(', ')}, ...]`;
  return `[${items.join(', ')}]`;
}

/** Bytes up to the first NUL as UTF-8 text where they are valid UTF-8, else one char per byte. */
export function asciiText(binary: string): string {
  const end = binary.indexOf('\0');
  const trimmed = end < 0 ? binary : binary.slice(0, end);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(fromBinaryString(trimmed));
  } catch {
    return trimmed;
  }
}

const commentCharsets: Record<string, 'ascii' | 'utf-16' | 'unknown'> = {
  'ASCII\0\0\0': 'ascii',
  'UNICODE\0': 'utf-16',
  '\0\0\0\0\0\0\0\0': 'unknown',
};

/** A UserComment value (8-byte charset header, then the text) as bytes in a binary string. */
export function commentText(binary: string): string {
  const charset = binary.length >= 8 ? commentCharsets[binary.slice(0, 8)] : undefined;
  if (!charset) return undefinedText(binary);
  const body = binary.slice(8);
  if (charset === 'utf-16') {
    const bytes = fromBinaryString(body.length % 2 ? body.slice(0, -1) : body);
    const littleEndian = bytes.length >= 2 && bytes[1] === 0 && bytes[0] !== 0;
    return new TextDecoder(littleEndian ? 'utf-16le' : 'utf-16be').decode(bytes).replace(/\0+$/, '').trim();
  }
  return asciiText(body).trim();
}

/** A UserComment that was stored as text: its charset header dropped. */
export function commentTextOfText(text: string): string {
  const header = text.slice(0, 8);
  return header in commentCharsets && commentCharsets[header] !== 'utf-16' ? text.slice(8).replace(/\0+$/, '').trim() : text;
}

/** Bytes of an UNDEFINED value: printable ASCII as text, anything else as a list of byte values. */
export function undefinedText(binary: string): string {
  const trimmed = binary.replace(/\0+$/, '');
  if (trimmed.length > 0 && /^[\x20-\x7e]*$/.test(trimmed)) return trimmed;
  return listText(Array.from(binary, (c) => String(c.charCodeAt(0))));
}

export function bytesText(bytes: readonly number[]): string {
  return toBinaryString(Uint8Array.from(bytes, (b) => b & 0xff));
}
