import { appPlatform } from '../platform/app';

const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Opens a web address in an outside application; fails with "无法打开链接 " + address. */
export async function openExternalUrl(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`无法打开链接 ${address}`);
  }
  // Only web and mail addresses leave the app; anything else (javascript:, file:) is refused.
  if (!openableSchemes.has(url.protocol)) throw new Error(`无法打开链接 ${address}`);
  const opened = await appPlatform.get().openExternal(url.toString());
  if (!opened) throw new Error(`无法打开链接 ${address}`);
}
