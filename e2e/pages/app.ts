// Page objects shared by the end-to-end tests.
import type { Page } from 'playwright-core';

type Hooks = Record<string, Record<string, (...a: unknown[]) => unknown> | ((...a: unknown[]) => unknown)>;

/** Calls one of the app's test hooks (window.__mavikTest.<group>.<name>, or a top-level hook). */
export async function callHook<T>(page: Page, path: string, ...args: unknown[]): Promise<T> {
  // The hooks may appear some time after the page loads. Waiting for this very hook makes a wrong
  // path end in a timeout.
  await page.waitForFunction(
    (p) => {
      const hooks = (window as unknown as { __mavikTest?: Hooks }).__mavikTest;
      // "store.query" splits into group and name; a path without a dot leaves `name` undefined,
      // and the hook is the group entry itself.
      const [group, name] = p.split('.');
      return hooks !== undefined && (name ? (hooks[group] as Record<string, unknown>)?.[name] : hooks[group]) !== undefined;
    },
    path,
  );
  // `evaluate` passes a single argument, so path and arguments travel as one pair and must be
  // serializable. A promise from the hook is awaited, and its rejection reaches the caller.
  return page.evaluate(
    async ([p, a]) => {
      const hooks = (window as unknown as { __mavikTest: Hooks }).__mavikTest;
      const [group, name] = p.split('.');
      const fn = (name ? (hooks[group] as Record<string, (...x: unknown[]) => unknown>)[name] : hooks[group]) as (
        ...x: unknown[]
      ) => unknown;
      return fn(...a);
    },
    [path, args] as const,
  ) as Promise<T>;
}

export class ConsentGate {
  constructor(private readonly page: Page) {}
  title() {
    return this.page.getByText('用户协议与隐私政策', { exact: true });
  }
  async agree() {
    await this.page.getByRole('button', { name: '同意' }).click();
  }
  async cancel() {
    await this.page.getByRole('button', { name: '取消' }).click();
  }
}
