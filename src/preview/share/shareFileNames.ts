// Names of generated files: the item's name as one safe name component.

export const maxFileNameBytes = 200;

const utf8 = new TextEncoder();

/** The item name without path separators, cut so that name + suffix stays under 200 bytes. */
export function shareFileName(itemName: string, suffix: string): string {
  const budget = maxFileNameBytes - 1 - utf8.encode(suffix).length;
  // Control characters go; written out as code points, not as a pattern.
  const safe = Array.from(itemName.replace(/[/\\]/g, '_'))
    .filter((ch) => ch.codePointAt(0)! > 0x1f)
    .join('');
  let out = '';
  let bytes = 0;
  for (const ch of safe) {
    const n = utf8.encode(ch).length;
    if (bytes + n > budget) break;
    out += ch;
    bytes += n;
  }
  return out + suffix;
}

export const gifFileName = (itemName: string, ms: number) => shareFileName(itemName, `_变化_${ms}.gif`);
export const collageFileName = (itemName: string, ms: number) => shareFileName(itemName, `_变化组合_${ms}.png`);
