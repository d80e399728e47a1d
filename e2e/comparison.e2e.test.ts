/*
 * Opens the comparison page for an item with three records, saves the picture and checks the
 * downloaded PNG's size against the app's own geometry rules. It then looks into the browser's
 * private file system for leftover temporary pictures and switches the cells to another aspect
 * ratio.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { captureGeometry, capturePixelSize } from '../src/preview/comparison/comparisonRules';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { startHome } from './pages/home';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Reads the size straight from the PNG header. An 8-byte signature is followed by the first
 * chunk's 4-byte length and 4-byte type, so the width starts at byte 16 and the height at byte 20,
 * both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('image comparison', () => {
  it('lines up three records and saves the comparison picture as a PNG of three times the grid size', async () => {
    session = await newSession(browser());
    await startHome(session, { items: [{ name: '保温杯', coverColor: '#3f51b5', records: 3 }] });
    const [{ id }] = await callHook<{ id: number }[]>(session.page, 'store.query', 'SELECT id FROM items');
    await callHook(session.page, 'preview.openComparison', id, 3);
    const page = session.page.getByTestId('image-comparison-page');
    await page.waitFor();
    // nth counts from 0, so this waits for the third cell before the cells are counted.
    await page.getByTestId('comparison-cell').nth(2).waitFor();
    expect(await page.getByTestId('comparison-cell').count()).toBe(3);
    await page.getByRole('button', { name: '3:4' }).and(page.locator('[aria-pressed="true"]')).waitFor();
    await session.page.waitForFunction(() => [...document.querySelectorAll('[data-testid="comparison-cell"] img')].every((i) => (i as HTMLImageElement).complete));
    await screenshot(session.page, 'comparison-page');

    // Listening starts before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const download = session.page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到相册' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mavik_comparison_\d+\.png$/);
    const path = await file.path();
    // 360 is the viewport width set in the harness, so the expected size follows the page as laid
    // out here.
    const expected = capturePixelSize(captureGeometry(3, 360, 1, 'horizontal'));
    expect(pngSize(readFileSync(path))).toEqual(expected);
    await session.page.getByText('对比图已保存到相册').waitFor();
    // The temporary picture is gone.
    const temp = await session.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        // Throws when the folder doesn't exist, which leaves the list empty and counts as cleaned
        // up.
        const tmp = await root.getDirectoryHandle('tmp');
        for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch {
        // no temporary folder at all
      }
      return names.filter((n) => n.startsWith('comparison_'));
    });
    expect(temp).toEqual([]);

    // Another shape.
    await page.getByRole('button', { name: '1:1' }).click();
    await page.getByRole('button', { name: '1:1' }).and(page.locator('[aria-pressed="true"]')).waitFor();
    const cell = await page.getByTestId('comparison-cell').first().boundingBox();
    // Layout may give fractions of a pixel, so the sides need to agree only to within 1.
    expect(Math.abs(cell!.width - cell!.height)).toBeLessThan(1);
    expect(session.consoleErrors).toEqual([]);
  });
});
