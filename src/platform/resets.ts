// How each process-wide singleton starts over. A module that keeps such state registers
// its reset when it loads; the test set-up runs them all before every test, so no test
// file has to know which singletons the code under test touches.

export type Reset = () => void | Promise<void>;

export class ResetRegistry {
  private readonly resets = new Map<string, Reset>();

  /** Registering a name again (a module evaluated twice) replaces the earlier reset. */
  register(name: string, reset: Reset): void {
    this.resets.delete(name);
    this.resets.set(name, reset);
  }

  /**
   * Runs every reset, one after another, newest registration first: a module registers
   * after the modules it imports, so a service is dropped before the singletons it uses
   * (its account before the API client, both before the database closes). Every reset
   * runs even when one fails; the failures are raised together at the end.
   */
  async resetAll(): Promise<void> {
    const failures: unknown[] = [];
    for (const [name, reset] of [...this.resets].reverse()) {
      try {
        await reset();
      } catch (e) {
        failures.push(new Error(`reset of ${name} failed`, { cause: e }));
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, `${failures.length} singleton reset(s) failed`);
  }

  get names(): string[] {
    return [...this.resets.keys()];
  }
}

export const singletonResets = new ResetRegistry();

/** Called once at module load by each singleton (the reset is only ever run by tests). */
export function registerReset(name: string, reset: Reset): void {
  singletonResets.register(name, reset);
}

export function resetSingletons(): Promise<void> {
  return singletonResets.resetAll();
}
