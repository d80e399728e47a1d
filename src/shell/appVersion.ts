// The app's own version for the whole run, read once at start-up.
import { appPlatform } from '../platform/app';

export let appVersion = '';

export async function readAppVersion(): Promise<void> {
  const info = await appPlatform.get().packageInfo();
  appVersion = info.version;
}
