/*
 * Installs the font into the real page and checks that its rules stay out until the first screen
 * is marked as drawn, then appear under the app's family name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installAppFont } from './fonts';
import { markFirstScreenDrawn, resetFirstScreen } from './frames';

/**
 * Polls every 10 ms for about two seconds, then returns the last check, so a timeout shows up as
 * false.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  return check();
};

describe('the app font', () => {
  afterEach(() => {
    resetFirstScreen();
    document.querySelectorAll('style[data-font]').forEach((s) => s.remove());
  });

  it("is registered under the app's family name only once the first screen is up", async () => {
    resetFirstScreen();
    installAppFont(document);
    // Gives the rules time to load, so their absence shows they are being held back.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('style[data-font]')).toBeNull();
    markFirstScreenDrawn();
    expect(await waitFor(() => document.querySelector('style[data-font]') !== null)).toBe(true);
    const rules = document.querySelector('style[data-font]')!.textContent ?? '';
    expect(rules).toContain("font-family:'LXGWWenKai'");
    expect(rules).not.toMatch(/font-family:\s*['"]?LXGW WenKai/);
    const families = [...document.fonts].map((f) => f.family.replace(/["']/g, ''));
    expect(families).toContain('LXGWWenKai');
    expect([...document.fonts].some((f) => f.weight === '700' || f.weight === 'bold')).toBe(true);
  });
});
