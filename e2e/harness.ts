// Shared end-to-end plumbing: one Chromium per test file, a fresh context per test
// (its own OPFS and localStorage), a phone-sized viewport, console errors collected.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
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

/** `touch`: a phone's context, where a finger, not a mouse, sends the input. */
export async function newSession(b: Browser, options: { colorScheme?: 'light' | 'dark'; touch?: boolean } = {}): Promise<AppSession> {
  const baseURL = inject('baseURL');
  const context = await b.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    ...(options.touch ? { isMobile: true, hasTouch: true } : {}),
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    baseURL,
  });
  const page = await context.newPage();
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
    close: () => context.close(),
  };
}

export const resultsDir = resolve(import.meta.dirname, '..', 'test-results');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const path = resolve(resultsDir, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}
