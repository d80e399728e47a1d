/*
 * Checks when the add-record tip may appear after an item has loaded, with a real
 * ItemDetailProvider over in-memory loaders and a wait that only notes its delay. The helper hands
 * over a provider whose load has finished, showTipsAfterLoad decides from its records and the
 * stored preference, and the TipController holds the outcome. The controller has to be attached
 * for the tip to become visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform } from '../../platform/testing';
import { LocalDateTime } from '../../store/dateTime';
import { getPreferences, Prefs } from '../../store/preferences';
import { ItemDetailProvider } from '../ItemDetailProvider';
import { testItem, testRecord } from '../timelineTesting';
import { hideAddRecordTipForever, showTipsAfterLoad, TipController } from './timelineHeaders';

beforeEach(() => {
  installTestPlatform();
});

async function loaded(records: number): Promise<ItemDetailProvider> {
  const p = new ItemDetailProvider({
    getRecordsForItem: async () => Array.from({ length: records }, (_, i) => testRecord(i + 1, LocalDateTime.of(2024, 1, i + 1))),
    getAllTags: async () => [],
    getRemindersForItem: async () => [],
  });
  await p.loadItemDetail(testItem(1));
  return p;
}

describe('the add-record tip after loading', () => {
  // Shared by both tests and not reset, so the exact match with [500] relies on the first test
  // being the first to wait.
  const waits: number[] = [];
  const wait = async (ms: number) => {
    waits.push(ms);
  };

  it('shows after 500 ms for an item without records, until "不再提醒" was chosen', async () => {
    const tip = new TipController();
    const detach = tip.attach();
    await showTipsAfterLoad(await loaded(0), tip, () => true, wait);
    expect(tip.visible).toBe(true);
    expect(waits).toEqual([500]);
    tip.hide();
    await hideAddRecordTipForever();
    expect((await getPreferences()).get(Prefs.hideAddRecordTip)).toBe(true);
    // The stored preference ends this call before the wait; otherwise the tip would be visible
    // again.
    await showTipsAfterLoad(await loaded(0), tip, () => true, wait);
    expect(tip.visible).toBe(false);
    detach();
  });

  it('never shows for an item with records; without a bubble on screen it logs and goes on', async () => {
    const tip = new TipController();
    const detach = tip.attach();
    await showTipsAfterLoad(await loaded(2), tip, () => true, wait);
    expect(tip.visible).toBe(false);
    detach();
    const logs = captureLogs();
    // After the detach no bubble counts as attached, so show() throws and the failure ends up as a
    // log line.
    await showTipsAfterLoad(await loaded(0), tip, () => true, wait);
    expect(tip.visible).toBe(false);
    expect(logs.lines.some((l) => l.startsWith('Tooltip controller not ready: '))).toBe(true);
    logs.stop();
  });
});
