// Test support: an in-memory expo-secure-store, whose native module is absent under Jest.
// Use with `jest.mock('expo-secure-store', () => jest.requireActual('<path to>/test-support/secureStoreMock'))`.

export const entries = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => entries.get(key) ?? null);

export const setItemAsync = jest.fn(async (key: string, value: string) => {
  entries.set(key, value);
});

export const deleteItemAsync = jest.fn(async (key: string) => {
  entries.delete(key);
});
