/*
 * Drives usePress through a mounted React component with hand-made pointer, touch, mouse and
 * context-menu events, under fake timers. The callbacks append short texts to the shared `seen`
 * array, so one comparison checks both which callbacks ran and in what order. Dispatched events
 * bring no follow-up events of their own, so a test sends the click itself wherever a browser
 * might add one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { longPressMs, usePress, type PressOptions } from './pressGestures';

let root: Root;
let host: HTMLDivElement;
let seen: string[];

function Pressable(props: { options: PressOptions; parent?: boolean }) {
  const press = usePress(props.options);
  const parent = usePress({ onTap: () => seen.push('parent tap'), onLongPress: () => seen.push('parent long') });
  const child = <div data-testid="pressable" style={{ width: 100, height: 100 }} {...press} />;
  return props.parent ? <div {...parent}>{child}</div> : child;
}

function render(options: PressOptions, parent = false): HTMLElement {
  // Committed synchronously, so the element exists for the query below and the hook's layout
  // effect has already stored the options before the first event.
  flushSync(() => root.render(<Pressable options={options} parent={parent} />));
  return host.querySelector<HTMLElement>('[data-testid="pressable"]')!;
}

/**
 * React listens at the root container, so the events must bubble to reach the handlers;
 * preventDefault only shows in defaultPrevented on a cancelable event.
 */
const at = { clientX: 20, clientY: 30, bubbles: true, cancelable: true };
const finger = (el: HTMLElement, type: string) => el.dispatchEvent(new PointerEvent(type, { ...at, pointerId: 7, pointerType: 'touch' }));
/** Whether the page cancelled the finger's release (then no mouse events and no click follow). */
const lift = (el: HTMLElement): boolean => {
  finger(el, 'pointerup');
  const end = new TouchEvent('touchend', { bubbles: true, cancelable: true });
  el.dispatchEvent(end);
  return end.defaultPrevented;
};
const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', at));
const contextMenu = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('contextmenu', at));

const recorder = (): PressOptions => ({
  onTap: () => seen.push('tap'),
  onLongPress: (_el, p) => seen.push(`long ${p.x},${p.y}`),
  onLongPressEnd: () => seen.push('end'),
});

beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  vi.useRealTimers();
  root.unmount();
  host.remove();
});

describe('taps and long presses', () => {
  it('a finger held still is a long press: its release is cancelled and the click after it is no tap', () => {
    const el = render(recorder());
    finger(el, 'pointerdown');
    // One millisecond short of the threshold, 499 of 500, nothing may have fired yet.
    vi.advanceTimersByTime(longPressMs - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['long 20,30']);
    expect(lift(el)).toBe(true);
    // The fake clock has not moved since the long press, so this click falls inside the 800 ms in
    // which clicks are swallowed.
    click(el);
    expect(seen).toEqual(['long 20,30', 'end']);
  });

  it("the browser's own long-press gesture before the timer is the same one long press", () => {
    const el = render(recorder());
    finger(el, 'pointerdown');
    contextMenu(el);
    expect(seen).toEqual(['long 20,30']);
    // The timer of that press no longer fires.
    vi.advanceTimersByTime(longPressMs * 2);
    expect(lift(el)).toBe(true);
    expect(seen).toEqual(['long 20,30', 'end']);
  });

  it('a quick tap is a tap, and its release goes on as usual', () => {
    const el = render(recorder());
    finger(el, 'pointerdown');
    expect(lift(el)).toBe(false);
    click(el);
    expect(seen).toEqual(['tap']);
  });

  it("a control's own taps and presses never reach the tappable parent", () => {
    const el = render({ ...recorder(), own: true }, true);
    finger(el, 'pointerdown');
    lift(el);
    click(el);
    finger(el, 'pointerdown');
    vi.advanceTimersByTime(longPressMs);
    lift(el);
    // Moves past the 800 ms window after the long press; within it the context menu below would
    // count as the same press and add no second entry.
    vi.advanceTimersByTime(1000);
    contextMenu(el);
    expect(seen).toEqual(['tap', 'long 20,30', 'end', 'long 20,30']);
  });
});
