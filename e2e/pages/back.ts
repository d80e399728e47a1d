// The browser's back as a phone sends it (Android's back gesture is a history step), and
// what the tests read of the app's page stack around it.
import type { Page } from 'playwright-core';
import { callHook } from './app';
import { shownPage } from './itemForm';

/** The browser's back; resolves once the history step has been taken. */
export async function browserBack(page: Page): Promise<void> {
  await page.goBack();
}

/** The app's page stack, bottom first. */
export function pageStack(page: Page): Promise<string[]> {
  return callHook<string[]>(page, 'locations');
}

/** Waits until the stack is exactly these locations and the top one's page is on show. */
export async function waitForStack(page: Page, locations: string[], topTestId: string): Promise<void> {
  await page.waitForFunction((want) => {
    const hooks = (window as unknown as { __mavikTest?: { locations?: () => string[] } }).__mavikTest;
    return JSON.stringify(hooks?.locations?.()) === JSON.stringify(want);
  }, locations);
  await shownPage(page, topTestId).waitFor();
}

/** Every video element of the document is paused (or there is none). */
export function allVideosPaused(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.paused));
}

/** Waits until some video of the document plays. */
export async function waitForPlayingVideo(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0));
}

/**
 * After a back: waits until the current history entry is a layer's again, which is how a
 * layer that may not be dismissed answers the back (it takes its entry back and stays).
 */
export async function waitForBackIgnored(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state = window.history.state as Record<string, unknown> | null;
    return state !== null && typeof state.__mavikLayer === 'object';
  });
}

interface Ticks {
  started: number[];
  stopped: number[];
}

/** From now on notes the one-second timers the page starts (a code countdown) and the timers it stops. */
export async function noteSecondTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __ticks: Ticks };
    w.__ticks = { started: [], stopped: [] };
    const start = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = start(fn, ms, ...rest);
      if (ms === 1000) w.__ticks.started.push(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) w.__ticks.stopped.push(id);
      stop(id);
    }) as typeof window.clearInterval;
  });
}

export function secondTimers(page: Page): Promise<Ticks> {
  return page.evaluate(() => (window as unknown as { __ticks: Ticks }).__ticks);
}
