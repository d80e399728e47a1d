// One replaceable implementation per platform kind: the app installs the browser
// engine at start, tests install doubles.

export interface Slot<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
}

export function slot<T>(kind: string): Slot<T> {
  let impl: T | undefined;
  return {
    get() {
      if (impl === undefined) throw new Error(`platform kind not installed: ${kind}`);
      return impl;
    },
    set(v: T) {
      impl = v;
    },
    isSet: () => impl !== undefined,
  };
}
