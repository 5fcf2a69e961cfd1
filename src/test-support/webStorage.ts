// Test support: an in-memory stand-in for the browser's sessionStorage or localStorage.

export function storageFake() {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: jest.fn((key: string) => entries.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      entries.set(key, value);
    }),
    removeItem: jest.fn((key: string) => {
      entries.delete(key);
    }),
  };
}

/** Puts a fresh fake in the window's place of the named storage, and gives it. */
export function fakeWindowStorage(name: 'sessionStorage' | 'localStorage') {
  const storage = storageFake();
  Object.defineProperty(window, name, { value: storage, configurable: true });
  return storage;
}
