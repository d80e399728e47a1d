// The service worker that keeps the app's code on the device. A new version is fetched in the
// background and waits until no page of the app is open, so it takes over at the next start;
// nothing here asks it to skip waiting or reloads a page.
import type { WorkboxLifecycleEvent, WorkboxLifecycleWaitingEvent } from 'workbox-window';
import { log } from '../log';

export interface AppWorkerEvents {
  addEventListener(type: 'installing' | 'installed' | 'activated', listener: (e: WorkboxLifecycleEvent) => void): void;
  addEventListener(type: 'waiting', listener: (e: WorkboxLifecycleWaitingEvent) => void): void;
  addEventListener(type: 'controlling', listener: (e: WorkboxLifecycleEvent) => void): void;
}

/** What a page has loaded (resource URLs) and a way to load one again. */
export interface LoadedResources {
  urls(): string[];
  fetch(url: string): Promise<unknown>;
}

const browserResources: LoadedResources = {
  urls: () => performance.getEntriesByType('resource').map((e) => e.name),
  fetch: (url) => fetch(url),
};

/**
 * The font files are cached as they are first used, but on the first visit the page loads them
 * before the worker controls it, so they would be missing at the first start with no network.
 * Once the worker controls the page they are asked again, through it.
 */
export function cacheFontsLoadedBeforeControl(events: AppWorkerEvents, resources: LoadedResources = browserResources): void {
  events.addEventListener('controlling', (e) => {
    if (e.isUpdate || e.isExternal) return;
    const fonts = [...new Set(resources.urls().filter((u) => u.split(/[?#]/)[0].endsWith('.woff2')))];
    for (const url of fonts) resources.fetch(url).catch(() => undefined);
  });
}

/** Logs the worker's states in the app's words. */
export function logAppWorkerStates(events: AppWorkerEvents): void {
  events.addEventListener('installing', (e) => {
    if (e.isUpdate || e.isExternal) log('正在后台下载新版本');
  });
  events.addEventListener('installed', (e) => {
    if (!e.isUpdate && !e.isExternal) log('应用已保存到本机，无网络时也能打开');
  });
  events.addEventListener('waiting', () => log('新版本已下载，将在下次启动应用时使用'));
  events.addEventListener('activated', (e) => {
    if (!e.isUpdate && !e.isExternal) log('离线服务已启用');
  });
}

/** Registers the worker once the page has loaded; failures are logged, never raised. */
export async function registerAppWorker(scriptUrl: string): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    log('浏览器不支持离线服务，应用需联网打开');
    return;
  }
  try {
    const { Workbox } = await import('workbox-window');
    const worker = new Workbox(scriptUrl);
    logAppWorkerStates(worker);
    cacheFontsLoadedBeforeControl(worker);
    await worker.register();
  } catch (e) {
    log('离线服务注册失败: ', e);
  }
}
