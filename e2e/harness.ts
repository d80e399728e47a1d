// Shared end-to-end plumbing: one Chromium per test file, a fresh context per test
// (its own OPFS and localStorage), a phone-sized viewport, console errors collected.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export const VIEWPORT = { width: 360, height: 800 };

let browser: Browser | undefined;

/** `extraArgs`: more Chromium switches for this file's browser (a fake camera, for instance). */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs(), ...extraArgs], headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  baseURL: string;
  consoleErrors: string[];
  open(path?: string): Promise<void>;
  close(): Promise<void>;
}

const contextOptions = (baseURL: string, colorScheme: 'light' | 'dark' = 'light', touch = false) => ({
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  ...(touch ? { isMobile: true, hasTouch: true } : {}),
  locale: 'zh-CN',
  colorScheme,
  baseURL,
});

/** `touch`: a phone's context, where a finger, not a mouse, sends the input. */
export async function newSession(b: Browser, options: { colorScheme?: 'light' | 'dark'; touch?: boolean } = {}): Promise<AppSession> {
  const baseURL = inject('baseURL');
  const context = await b.newContext(contextOptions(baseURL, options.colorScheme, options.touch));
  return sessionOn(context, await context.newPage(), baseURL, () => context.close());
}

/**
 * A browser of its own with a new profile on disk, removed on close: unlike a test context it
 * is no incognito window, so the app can be installed, kept durably and updated in it.
 */
export async function newProfileSession(baseURL: string): Promise<AppSession> {
  const profile = mkdtempSync(join(tmpdir(), 'mavik-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...contextOptions(baseURL),
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return sessionOn(context, page, baseURL, async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
}

function sessionOn(context: BrowserContext, page: Page, baseURL: string, close: () => Promise<void>): AppSession {
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(`pageerror: ${e.message}`));
  return {
    context,
    page,
    baseURL,
    consoleErrors,
    open: async (path = '/') => {
      await page.goto(new URL(path, baseURL).toString());
    },
    close,
  };
}

export const resultsDir = resolve(import.meta.dirname, '..', 'test-results');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const path = resolve(resultsDir, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}
