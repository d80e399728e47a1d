/*
 * Checks the order, failure handling and replacement rules of the reset registry. Each test builds
 * its own `ResetRegistry`, registers resets that append to a local array, then awaits `resetAll()`
 * and reads the array as the record of what ran and when. The shared registry is never touched, so
 * these tests leave the real singletons' registrations alone.
 */
import { describe, expect, it } from 'vitest';
import { ResetRegistry } from './resets';

describe('ResetRegistry', () => {
  it('resets the newest registration first and waits for each before the next', async () => {
    const registry = new ResetRegistry();
    const steps: string[] = [];
    registry.register('database', async () => {
      steps.push('database start');
      await Promise.resolve();
      steps.push('database end');
    });
    registry.register('service using the database', async () => {
      steps.push('service start');
      // The timer outlasts the single microtask the database reset waits for. Were both started
      // together, 'database end' would be recorded before 'service end' and the order check would
      // fail.
      await new Promise((r) => setTimeout(r, 5));
      steps.push('service end');
    });
    await registry.resetAll();
    expect(steps).toEqual(['service start', 'service end', 'database start', 'database end']);
  });

  it('runs every reset when one fails, then reports the failure by name', async () => {
    const registry = new ResetRegistry();
    const ran: string[] = [];
    registry.register('a', () => void ran.push('a'));
    registry.register('broken', () => {
      throw new Error('still open');
    });
    registry.register('c', () => void ran.push('c'));
    // Turns the rejection into a value. A run that wrongly succeeds gives undefined, which fails
    // the `AggregateError` check below.
    const failure = await registry.resetAll().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(ran).toEqual(['c', 'a']);
    expect(failure).toBeInstanceOf(AggregateError);
    const [inner] = (failure as AggregateError).errors as Error[];
    expect(inner.message).toBe('reset of broken failed');
    expect((inner.cause as Error).message).toBe('still open');
  });

  it('keeps one reset per name: a module loaded again replaces its earlier one', async () => {
    const registry = new ResetRegistry();
    const ran: string[] = [];
    registry.register('bus', () => void ran.push('old'));
    registry.register('cache', () => void ran.push('cache'));
    // Replacing also moves the name to the newest place, so 'bus' now runs before 'cache' although
    // it was first registered earlier.
    registry.register('bus', () => void ran.push('new'));
    await registry.resetAll();
    expect(ran).toEqual(['new', 'cache']);
    expect(registry.names).toEqual(['cache', 'bus']);
  });
});
