/**
 * An in-memory localStorage for tests that run the browser build's storage under Node (which has
 * none). Returns the entries, so a test can read or plant what is stored.
 */
export function installMemoryLocalStorage(): Map<string, string> {
  const entries = new Map<string, string>();
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, String(value)),
      removeItem: (key: string) => void entries.delete(key),
      clear: () => entries.clear(),
    },
  });
  return entries;
}
