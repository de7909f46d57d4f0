/** Asks the browser to keep the app's storage (the database, the key) when space runs low. */
export async function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    // Refused outright (some private windows): the app runs on, at the browser's mercy for space.
    return false;
  }
}
