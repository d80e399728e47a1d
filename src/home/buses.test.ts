/*
 * Exercises the three process-wide signals through their shared `instance` getters, the way the
 * views reach them. Each case subscribes first and then sends, because a stream delivers within
 * the sending call and keeps nothing for later. The expected arrays can therefore be checked right
 * after the send, with nothing to await. Log capture starts before each test and stops after it,
 * so a caught listener error shows up as a line in `logs`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { DataChangeBus, DataChangeEvent, LayoutChangeBus, ScrollToTopNotifier } from './buses';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('DataChangeBus', () => {
  it('is one instance, and hands each event to every current subscriber in order', () => {
    expect(DataChangeBus.instance).toBe(DataChangeBus.instance);
    const seen: string[] = [];
    const a = DataChangeBus.instance.stream.listen((e) => seen.push(`a:${e.type}`));
    // `String(e)` goes through the event's `toString`, hence the `DataChangeType.` prefix here,
    // while listener a records the bare `type`.
    DataChangeBus.instance.stream.listen((e) => seen.push(`b:${String(e)}`));
    DataChangeBus.instance.emitItemCreated();
    a.cancel();
    DataChangeBus.instance.emitItemChanged();
    expect(seen).toEqual(['a:itemCreated', 'b:DataChangeType.itemCreated', 'b:DataChangeType.itemChanged']);
  });

  it('loses events sent while nobody listens, and a failing listener does not stop the next', () => {
    DataChangeBus.instance.emitItemChanged();
    const seen: DataChangeEvent[] = [];
    DataChangeBus.instance.stream.listen(() => {
      throw new Error('坏了');
    });
    DataChangeBus.instance.stream.listen((e) => seen.push(e));
    DataChangeBus.instance.emitItemCreated();
    expect(seen.map((e) => e.type)).toEqual(['itemCreated']);
    // Exactly one line: the first event had no listener that could fail, and the second was caught
    // inside `add`.
    expect(logs.lines).toEqual(['事件处理失败: 坏了']);
  });

  it('a listener that cancels another during delivery keeps that one from hearing it', () => {
    const seen: string[] = [];
    DataChangeBus.instance.stream.listen(() => {
      seen.push('first');
      second.cancel();
    });
    // Declared after the closure that cancels it, which works because that closure first runs on
    // the emit below, when `second` is already assigned.
    const second = DataChangeBus.instance.stream.listen(() => seen.push('second'));
    DataChangeBus.instance.emitItemCreated();
    expect(seen).toEqual(['first']);
  });
});

describe('LayoutChangeBus and ScrollToTopNotifier', () => {
  it('sends the compact-layout value to the listeners', () => {
    const seen: boolean[] = [];
    LayoutChangeBus.instance.stream.listen((v) => seen.push(v));
    LayoutChangeBus.instance.sendCompactLayout(true);
    LayoutChangeBus.instance.sendCompactLayout(false);
    expect(seen).toEqual([true, false]);
  });

  it('triggers the callback in the slot, and nothing when the slot is empty', () => {
    const n = ScrollToTopNotifier.instance;
    expect(() => n.triggerScrollToTop()).not.toThrow();
    let count = 0;
    n.scrollToTopCallback = () => count++;
    n.triggerScrollToTop();
    n.scrollToTopCallback = undefined;
    n.triggerScrollToTop();
    expect(count).toBe(1);
  });
});
