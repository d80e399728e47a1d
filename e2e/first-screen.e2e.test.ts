/*
 * Covers the app's start in an empty browser context: the database is created at once and outlives
 * a reload, and a second tab is turned away. Both tests take the consent gate's title as the sign
 * that the app is up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, useBrowser, type AppSession } from './harness';
import { callHook, ConsentGate } from './pages/app';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('first screen', () => {
  it('opens with a created database that keeps its data across a reload', async () => {
    session = await newSession(browser());
    const { page } = session;
    await session.open('/');
    await new ConsentGate(page).title().waitFor();

    const info = await callHook<{ exists: boolean; userVersion: number }>(page, 'store.dbInfo');
    expect(info).toEqual({ exists: true, userVersion: 10 });

    await callHook(page, 'store.seedItems', [{ name: '保温杯', description: '第一件' }]);
    // A reload drops everything held in memory, so the row found afterwards must come from
    // storage.
    await page.reload();
    await new ConsentGate(page).title().waitFor();
    const rows = await callHook<{ name: string; description: string }[]>(
      page,
      'store.query',
      'SELECT name, description FROM items',
    );
    expect(rows).toEqual([{ name: '保温杯', description: '第一件' }]);
    expect(session.consoleErrors).toEqual([]);
  });

  it('shows a clear page in a second tab instead of a second database', async () => {
    session = await newSession(browser());
    await session.open('/');
    await new ConsentGate(session.page).title().waitFor();
    // A page of the same context shares its storage with the first tab; a new session would not.
    const second = await session.context.newPage();
    await second.goto(session.baseURL);
    await second.getByText('Mavik 已在另一个标签页中打开').waitFor({ timeout: 15_000 });
  });
});
