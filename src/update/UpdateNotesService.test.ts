/*
 * Drives the release-notes service against a test platform, a settable clock and a presenter that
 * records notes instead of opening a dialog. Tests set the version, the date or the presenter's
 * answer, call run and then look at the recorded notes and the stored preference. Timers are
 * faked, so the service's opening delay passes only when run advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, systemClock } from '../platform/clock';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { setUpdateNotesPresenter, updateNotes, UpdateNotesService, type UpdateNote } from './UpdateNotesService';

let platform: TestPlatform;
let now = new Date(2025, 6, 1);
const presented: UpdateNote[] = [];
let confirm = true;

beforeEach(() => {
  platform = installTestPlatform();
  platform.app.info = { appName: 'Mavik', version: '1.4.3' };
  vi.useFakeTimers();
  now = new Date(2025, 6, 1);
  // The closure reads the variable at each call, so a test can move the date later by assigning
  // it.
  setClock({ ...systemClock, now: () => now });
  presented.length = 0;
  confirm = true;
  setUpdateNotesPresenter(async (n) => {
    presented.push(n);
    return confirm;
  });
});
afterEach(() => {
  vi.useRealTimers();
  setClock(systemClock);
  setUpdateNotesPresenter(undefined);
});

const page = { isMounted: () => true };

async function run() {
  // Started without awaiting: the 500 ms delay ends only once the fake timers advance, so awaiting
  // here first would hang.
  const p = UpdateNotesService.instance.showUpdateNotesIfDue(page);
  await vi.advanceTimersByTimeAsync(500);
  await p;
}

describe('update notes', () => {
  it('holds 33 entries titled by version', () => {
    expect(updateNotes.size).toBe(33);
    expect(updateNotes.get('1.4.3')).toEqual({ version: '1.4.3', title: 'Mavik v1.4.3 更新', lines: ['修复-已知问题'] });
  });

  it('show once after 500 ms; "我知道了" marks them, a dismissal does not', async () => {
    confirm = false;
    await run();
    expect(presented).toHaveLength(1);
    expect(platform.preferences.data.has('last_shown_update_version')).toBe(false);
    confirm = true;
    await run();
    // The service stores the mark without awaiting it; this lets the pending promises settle
    // before the preference is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.preferences.data.get('last_shown_update_version')?.value).toBe('1.4.3');
    await run();
    // Still 2 after three runs: the third finds 1.4.3 stored and stops before the presenter.
    expect(presented).toHaveLength(2);
  });

  it.each([
    ['a version without notes', '1.5.0', new Date(2025, 6, 1)],
    ['a start after the cut-off', '1.4.3', new Date(2025, 6, 25, 0, 0, 1)],
    ['today', '1.4.3', new Date(2026, 11, 21)],
  ])('%s shows nothing and stores nothing', async (_n, version, at) => {
    platform.app.info = { appName: 'Mavik', version };
    now = at;
    await run();
    expect(presented).toEqual([]);
    expect(platform.preferences.data.has('last_shown_update_version')).toBe(false);
  });
});
