// Page objects shared by the end-to-end tests.
import type { Page } from 'playwright-core';

/** Runs a function inside the app's test hooks (the test build exposes window.__mavikTest). */
export async function withHooks<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  await page.waitForFunction(() => (window as unknown as { __mavikTest?: unknown }).__mavikTest !== undefined);
  return page.evaluate(
    async ([body, a]) => {
      const hooks = (window as unknown as { __mavikTest: Record<string, unknown> }).__mavikTest;
      const f = new Function('hooks', 'arg', `return (async () => { ${body} })();`);
      return f(hooks, a);
    },
    [fn, arg] as const,
  ) as Promise<T>;
}
