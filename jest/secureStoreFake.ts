// In-memory fake of expo-secure-store, with switches for failures.
const items = new Map<string, string>();
/**
 * failWrites makes both setting and deleting fail; failReads affects only getItemAsync.
 */
export const secureStoreControl = { failReads: false, failWrites: false };

/**
 * Changes the shared map and switches in place, so modules that imported secureStoreControl keep
 * seeing the live object.
 */
export function resetSecureStore(): void {
  items.clear();
  secureStoreControl.failReads = false;
  secureStoreControl.failWrites = false;
}

export function secureStoreSnapshot(): Record<string, string> {
  return Object.fromEntries(items);
}

export async function getItemAsync(key: string): Promise<string | null> {
  // Thrown inside an async function, so the caller gets a rejected promise, not a synchronous
  // exception.
  if (secureStoreControl.failReads) throw new Error('secure store unavailable');
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (secureStoreControl.failWrites) throw new Error('secure store write failed');
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  if (secureStoreControl.failWrites) throw new Error('secure store write failed');
  items.delete(key);
}
