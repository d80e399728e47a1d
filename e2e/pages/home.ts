// Page objects of the home page: app bar, cards, compact grid, search, tag filter,
// long-press menu, drawer and toasts; plus starting a session with seeded data.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession } from '../harness';
import { callHook } from './app';
import { preferenceKeyPrefix } from '../../src/platform/preferences/localStorage';

export type PrefValue = { type: 'bool'; value: boolean } | { type: 'string'; value: string } | { type: 'int' | 'double'; value: number };

export type { SeedItem, SeedTag } from '../../src/shell/root/storeTestHooks';
import type { SeedItem, SeedTag } from '../../src/shell/root/storeTestHooks';

export const bool = (value: boolean): PrefValue => ({ type: 'bool', value });
export const text = (value: string): PrefValue => ({ type: 'string', value });

/** The date text the store keeps, in the browser's local time, `daysAgo` days (and a few hours) before now. */
export function createdDaysAgo(daysAgo: number): { text: string; shown: string; dayCount: string } {
  // Three hours past the day boundary, so "第N天" cannot tip over while a test runs.
  const d = new Date(Date.now() - daysAgo * 86_400_000 - 3 * 3_600_000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return {
    text: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`,
    shown: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`,
    dayCount: `第${daysAgo + 1}天`,
  };
}

/** Writes preferences the way the app stores them (takes effect on the next load). */
export async function writePrefs(page: Page, prefs: Record<string, PrefValue>): Promise<void> {
  await page.evaluate(
    ([prefix, all]) => {
      for (const [key, v] of Object.entries(all)) localStorage.setItem(`${prefix}${key}`, JSON.stringify(v));
    },
    [preferenceKeyPrefix, prefs] as const,
  );
}

/** The stored form of one preference, or null when it is not stored. */
export async function readPref(page: Page, key: string): Promise<PrefValue | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), `${preferenceKeyPrefix}${key}`);
  return raw === null ? null : (JSON.parse(raw) as PrefValue);
}

/** Waits until the app has stored the preference. */
export async function waitForPref(page: Page, key: string): Promise<void> {
  await page.waitForFunction((k) => localStorage.getItem(k) !== null, `${preferenceKeyPrefix}${key}`);
}

export interface HomeStart {
  /** Tags first, so items can carry their ids: gets the new tag ids in order. */
  tags?: SeedTag[];
  items?: SeedItem[] | ((tagIds: number[]) => SeedItem[]);
  prefs?: Record<string, PrefValue>;
}

/**
 * Opens the app with consent given, the tip bubble off and the given data in the
 * store, reloaded so that everything is read the way a normal start reads it.
 */
export async function startHome(session: AppSession, start: HomeStart = {}): Promise<HomePage> {
  const { page } = session;
  await session.open('/');
  await writePrefs(page, { privacy_policy_accepted: bool(true), hideHomeTip: bool(true), ...start.prefs });
  const tagIds = start.tags ? await callHook<number[]>(page, 'store.seedTags', start.tags) : [];
  const items = typeof start.items === 'function' ? start.items(tagIds) : start.items;
  if (items?.length) await callHook<number[]>(page, 'store.seedItems', items);
  await page.reload();
  const home = new HomePage(page);
  await home.root().waitFor();
  return home;
}

/** Matches an element's whole text, nothing more. */
export function exactText(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

export class HomePage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('home-page');
  }

  itemsView(): Locator {
    return this.page.getByTestId('home-tab-items');
  }

  appBarButton(name: '菜单' | '标签' | '回顾' | '设置'): Locator {
    return this.page.locator('.home-app-bar').getByRole('button', { name, exact: true });
  }

  title(): Locator {
    return this.page.locator('.home-app-bar ion-title');
  }

  // ---- cards of the staggered grid ----

  cards(): Locator {
    return this.itemsView().getByTestId('home-item-card');
  }

  /** The card whose name line reads exactly this. */
  card(name: string): Locator {
    return this.cards().filter({ has: this.page.locator('.home-item-card-name', { hasText: exactText(name) }) });
  }

  /** The card names in display order. */
  async cardNames(): Promise<string[]> {
    return this.cards().evaluateAll((els) =>
      els
        .map((el) => ({ el, rect: el.getBoundingClientRect() }))
        // The masonry lays columns side by side: order is row by row, left to right.
        .sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left)
        .map(({ el }) => el.querySelector('.home-item-card-name')?.textContent ?? ''),
    );
  }

  /** Waits until exactly these cards show, in this order. */
  async waitForCards(names: string[]): Promise<void> {
    await this.page.waitForFunction(
      (expected) => {
        const els = [...document.querySelectorAll('[data-testid="home-tab-items"] [data-testid="home-item-card"]')]
          .map((el) => ({ el, rect: el.getBoundingClientRect() }))
          .sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left)
          .map(({ el }) => el.querySelector('.home-item-card-name')?.textContent);
        return JSON.stringify(els) === JSON.stringify(expected);
      },
      names,
    );
  }

  /** Waits until exactly these cards show, in any order. */
  async waitForCardSet(names: string[]): Promise<void> {
    await this.page.waitForFunction(
      (expected) => {
        const shown = [...document.querySelectorAll('[data-testid="home-tab-items"] [data-testid="home-item-card"]')]
          .map((el) => el.querySelector('.home-item-card-name')?.textContent ?? '')
          .sort();
        return JSON.stringify(shown) === JSON.stringify(expected);
      },
      [...names].sort(),
    );
  }

  emptyState(): Locator {
    return this.itemsView().getByTestId('home-empty-state');
  }

  /** Waits until every cover picture on the cards has been decoded and drawn. */
  async waitForCovers(count: number): Promise<void> {
    await this.page.waitForFunction((n) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="home-tab-items"] img.app-local-picture-img')];
      return imgs.length >= n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    }, count);
  }

  // ---- the compact grid ----

  compactGrid(): Locator {
    return this.itemsView().getByTestId('compact-grid');
  }

  compactCards(): Locator {
    return this.compactGrid().getByTestId('compact-item-card');
  }

  compactCard(name: string): Locator {
    return this.compactCards().filter({ has: this.page.locator('.compact-card-name', { hasText: exactText(name) }) });
  }

  indexBar(): Locator {
    return this.page.getByTestId('compact-index-bar');
  }

  /** The groups of the compact grid as drawn: letter and the card names under it, top to bottom. */
  async compactGroups(): Promise<{ letter: string; names: string[] }[]> {
    return this.compactGrid().evaluate((grid) => {
      const groups: { letter: string; names: string[] }[] = [];
      for (const entry of grid.querySelectorAll('.compact-grid-row-entry')) {
        const letter = entry.querySelector('.compact-grid-group-letter')?.textContent;
        if (letter) groups.push({ letter, names: [] });
        const names = [...entry.querySelectorAll('[data-testid="compact-item-card"] .compact-card-name')].map((c) => c.textContent ?? '');
        groups[groups.length - 1]?.names.push(...names);
      }
      return groups;
    });
  }

  // ---- search ----

  searchDialog(): Locator {
    return this.page.getByTestId('home-search-dialog');
  }

  async search(text: string): Promise<void> {
    await this.itemsView().getByRole('button', { name: '搜索', exact: true }).click();
    const dialog = this.searchDialog();
    await dialog.getByRole('searchbox', { name: '搜索物品' }).fill(text);
    await dialog.getByRole('button', { name: '搜索', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  searchResultHeader(): Locator {
    return this.itemsView().getByTestId('home-search-result-header');
  }

  async clearSearch(): Promise<void> {
    await this.searchResultHeader().getByRole('button', { name: '清除搜索' }).click();
  }

  // ---- tag filter ----

  tagDialog(): Locator {
    return this.page.getByTestId('tag-selection-dialog');
  }

  /** Opens the filter, ticks these tags and confirms. */
  async filterByTags(names: string[]): Promise<void> {
    await this.itemsView().getByRole('button', { name: '按标签筛选' }).click();
    const dialog = this.tagDialog();
    for (const name of names) await dialog.getByRole('checkbox', { name, exact: true }).click();
    await dialog.getByRole('button', { name: '确认', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  selectedTagsBar(): Locator {
    return this.itemsView().getByTestId('selected-tags-bar');
  }

  // ---- the long-press menu ----

  menu(): Locator {
    return this.page.getByRole('menu');
  }

  /** Holds the pointer on the card until the menu opens (a 500 ms press), then lets go. */
  async holdCard(card: Locator): Promise<Locator> {
    const box = await card.boundingBox();
    if (!box) throw new Error('card not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await this.page.mouse.down();
    await this.menu().waitFor();
    await this.page.mouse.up();
    return this.menu();
  }

  /** A right click (context menu) opens the same menu. */
  async rightClickCard(card: Locator): Promise<Locator> {
    await card.click({ button: 'right' });
    await this.menu().waitFor();
    return this.menu();
  }

  async chooseMenuItem(label: string): Promise<void> {
    await this.menu().getByRole('menuitem', { name: label, exact: true }).click();
    await this.menu().waitFor({ state: 'detached' });
  }

  /** The app's yes/no dialogs (Ionic alerts). */
  alert(title: string): Locator {
    return this.page.locator('ion-alert').filter({ hasText: title });
  }

  // ---- drawer ----

  drawer(): Locator {
    return this.page.getByTestId('home-drawer');
  }

  async openDrawer(): Promise<Locator> {
    await this.appBarButton('菜单').click();
    await this.drawer().getByText('设置', { exact: true }).waitFor();
    await this.waitForDrawer(true);
    return this.drawer();
  }

  /** Waits until the drawer has finished opening or closing. */
  async waitForDrawer(open: boolean): Promise<void> {
    const isOpen = () =>
      this.page.evaluate(async () => {
        const menu = document.querySelector('ion-menu.home-drawer') as unknown as { isOpen(): Promise<boolean> } | null;
        return menu !== null && (await menu.isOpen());
      });
    await expect.poll(isOpen, { timeout: 10_000 }).toBe(open);
  }

  // ---- toasts ----

  toast(message: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: message });
  }

  /** The page background as computed, e.g. "rgb(245, 245, 245)". */
  async background(): Promise<string> {
    return this.root().evaluate((el) => getComputedStyle(el).backgroundColor);
  }
}
