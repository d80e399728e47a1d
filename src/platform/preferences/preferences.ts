// Persistent key-value storage under the preferences store.

export type PrefType = 'bool' | 'int' | 'double' | 'string';

export interface StoredPref {
  type: PrefType;
  value: boolean | number | string;
}

export interface PreferencesBackend {
  loadAll(): Promise<Map<string, StoredPref>>;
  /** Writes one value, or removes the key for null; rejects when the write fails. */
  write(key: string, pref: StoredPref | null): Promise<void>;
}

export function isStoredPref(v: unknown): v is StoredPref {
  if (typeof v !== 'object' || v === null) return false;
  const { type, value } = v as StoredPref;
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    default:
      return false;
  }
}
