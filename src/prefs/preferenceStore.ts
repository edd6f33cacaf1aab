import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Texts and booleans kept on the device. Reads come from memory; writes change
 * memory at once and resolve when the device has the value.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
}

type Stored = string | boolean;

class MemoryBackedStore implements PreferenceStore {
  constructor(private readonly values: Map<string, Stored>) {}

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  private async set(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

function decodeStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    // Not written by us; treat as absent so the reader's default applies.
    return undefined;
  }
}

async function load(): Promise<PreferenceStore> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const values = new Map<string, Stored>();
  for (const [key, raw] of pairs) {
    const value = decodeStored(raw);
    if (value !== undefined) values.set(key, value);
  }
  return new MemoryBackedStore(values);
}

let opening: Promise<PreferenceStore> | undefined;

/**
 * The first call of a run loads every stored value; later calls return the
 * same store. A failed load is not remembered, so the next call tries again.
 */
export function openPreferences(): Promise<PreferenceStore> {
  if (opening === undefined) {
    opening = load().catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  }
  return opening;
}

/** Forgets the loaded values, as a new run of the app would. For tests. */
export function resetPreferencesForTesting(): void {
  opening = undefined;
}
