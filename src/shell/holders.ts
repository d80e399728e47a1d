// App-wide state holders, looked up by their class. The root installs them in a
// fixed order; each is created the first time someone reads it and then lives
// for the whole run.
import { useContext, createContext } from 'react';
import type { ChangeNotifier } from '../ui/changeNotifier';
import { useNotifier } from '../ui/useNotifier';

export type HolderType<T> = abstract new (...args: never[]) => T;

export interface HolderDefinition<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>;
  /** Makes the instance; receives the registry, so a holder bound to another reads that one from it. */
  create: (registry: HolderRegistry) => T;
}

/** Pairs a holder class with how the root makes it (a singleton or a new instance). */
export function holder<T extends ChangeNotifier>(
  type: HolderType<T>,
  create: (registry: HolderRegistry) => T,
): HolderDefinition<T> {
  return { type, create };
}

export class HolderRegistry {
  private readonly definitions: HolderDefinition[] = [];
  private readonly instances = new Map<HolderType<unknown>, ChangeNotifier>();
  private readonly creating = new Set<HolderType<unknown>>();

  /** Installs holders in order; a class installed twice keeps its first definition. */
  install(definitions: readonly HolderDefinition[]): void {
    for (const d of definitions) {
      if (this.definitions.some((x) => x.type === d.type)) continue;
      this.definitions.push(d);
    }
  }

  /** The installed classes, in installation order. */
  get installedTypes(): HolderType<unknown>[] {
    return this.definitions.map((d) => d.type);
  }

  isInstalled(type: HolderType<unknown>): boolean {
    return this.definitions.some((d) => d.type === type);
  }

  /** Whether the holder has been created (read at least once). */
  isCreated(type: HolderType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** The one instance of the holder, created on this first read. */
  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const def = this.definitions.find((d) => d.type === type);
    if (!def) throw new Error(`状态未安装: ${type.name}`);
    if (this.creating.has(type)) throw new Error(`状态循环依赖: ${type.name}`);
    this.creating.add(type);
    try {
      const instance = def.create(this);
      this.instances.set(type, instance);
      return instance as T;
    } finally {
      this.creating.delete(type);
    }
  }
}

/** The app's registry; the root installs the holders into it. */
export const appHolders = new HolderRegistry();

/** Reads a holder without listening to it (for actions and callbacks). */
export function readHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  return appHolders.read(type);
}

/** Lets tests render views over their own registry. */
export const HolderRegistryContext = createContext<HolderRegistry>(appHolders);

/** Reads a holder in a view and re-renders the view whenever the holder notifies. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const registry = useContext(HolderRegistryContext);
  return useNotifier(registry.read(type));
}

/** Reads a holder in a view without re-rendering on its changes. */
export function useHolderOnce<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useContext(HolderRegistryContext).read(type);
}
