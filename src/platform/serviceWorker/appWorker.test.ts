/*
 * Checks which log lines follow from a sequence of worker events, and which font URLs are asked
 * again when a worker takes control. A small emitter takes the worker's place: the code under test
 * adds its listeners first, then the test fires events by hand. Listeners run synchronously inside
 * `fire`, so results can be read as soon as it returns.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import { cacheFontsLoadedBeforeControl, logAppWorkerStates, type AppWorkerEvents } from './appWorker';

type Listener = (e: { isUpdate?: boolean; isExternal?: boolean; wasWaitingBeforeRegister?: boolean }) => void;

/**
 * Listeners are kept per type in the order they were added, and firing a type without listeners
 * does nothing. A missing event becomes {}, whose flags read as undefined, the same as on a first
 * visit.
 */
function events(): AppWorkerEvents & { fire(type: string, e?: Parameters<Listener>[0]): void } {
  const listeners = new Map<string, Listener[]>();
  return {
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    fire(type, e = {}) {
      for (const l of listeners.get(type) ?? []) l(e);
    },
  } as AppWorkerEvents & { fire(type: string, e?: Parameters<Listener>[0]): void };
}

describe('the service worker states in the log', () => {
  // The lines are fewer than the events because some states stay silent: 'installing' on a first
  // visit, and 'installed' for an update or an external version, where 'waiting' brings the
  // message instead.
  it.each([
    {
      name: 'first visit: the app is kept for offline use',
      fired: [['installing', {}], ['installed', {}], ['activated', {}]] as const,
      lines: ['应用已保存到本机，无网络时也能打开', '离线服务已启用'],
    },
    {
      name: 'a new version: downloaded, then waits for the next start',
      fired: [['installing', { isUpdate: true }], ['installed', { isUpdate: true }], ['waiting', { isUpdate: true }]] as const,
      lines: ['正在后台下载新版本', '新版本已下载，将在下次启动应用时使用'],
    },
    {
      name: 'a version already waiting when the page opened',
      fired: [['waiting', { wasWaitingBeforeRegister: true }]] as const,
      lines: ['新版本已下载，将在下次启动应用时使用'],
    },
    {
      name: 'a new version found by another page',
      fired: [['installing', { isExternal: true }], ['installed', { isExternal: true }], ['waiting', { isExternal: true }]] as const,
      lines: ['正在后台下载新版本', '新版本已下载，将在下次启动应用时使用'],
    },
  ])('$name', ({ fired, lines }) => {
    const source = events();
    logAppWorkerStates(source);
    const logs = captureLogs();
    for (const [type, e] of fired) source.fire(type, e);
    logs.stop();
    expect(logs.lines).toEqual(lines);
  });
});

describe('font files loaded before the worker took control', () => {
  // Five entries come down to two requests: the script and the image are dropped, and lxgw-0
  // appears twice but is asked once. lxgw-7 is matched by the part before '?', yet requested with
  // its query intact.
  const loaded = [
    'http://127.0.0.1/assets/index-a1.js',
    'http://127.0.0.1/assets/lxgw-0.woff2',
    'http://127.0.0.1/assets/lxgw-7.woff2?v=2',
    'http://127.0.0.1/assets/lxgw-0.woff2',
    'http://127.0.0.1/assets/logo.png',
  ];

  it.each([
    { name: 'first control: each font file is asked again, once', e: {}, asked: ['http://127.0.0.1/assets/lxgw-0.woff2', 'http://127.0.0.1/assets/lxgw-7.woff2?v=2'] },
    { name: 'a new version taking control asks nothing', e: { isUpdate: true }, asked: [] },
  ])('$name', ({ e, asked }) => {
    const source = events();
    const fetched: string[] = [];
    // The async stub pushes before it would first yield, so `fetched` is complete when `fire`
    // returns.
    cacheFontsLoadedBeforeControl(source, { urls: () => loaded, fetch: async (u) => void fetched.push(u) });
    source.fire('controlling', e);
    expect(fetched).toEqual(asked);
  });

  it('a failed fetch is no error: the file is cached at its next use', async () => {
    const source = events();
    cacheFontsLoadedBeforeControl(source, { urls: () => loaded, fetch: () => Promise.reject(new Error('offline')) });
    expect(() => source.fire('controlling')).not.toThrow();
    // The listener returns no promise to await. One timer turn keeps the test running long enough
    // for an unhandled rejection to surface.
    await new Promise((r) => setTimeout(r, 0));
  });
});
