// The lint resolver prefers .web files, so it takes these two modules for one.
// eslint-disable-next-line import/no-duplicates
import * as nativeStore from './tokenStore';
// eslint-disable-next-line import/no-duplicates
import * as webStore from './tokenStore.web';
import * as secureStore from '../test-support/secureStoreMock';
import { fakeWindowStorage } from '../test-support/webStorage';

jest.mock('expo-secure-store', () => jest.requireActual('../test-support/secureStoreMock'));

const session = fakeWindowStorage('sessionStorage');
const local = fakeWindowStorage('localStorage');

const backends = [
  {
    name: 'secure store',
    store: nativeStore,
    entries: secureStore.entries,
    failRead: () => secureStore.getItemAsync.mockRejectedValueOnce(new Error('E_SECURESTORE_DECRYPT_ERROR')),
    failWrite: () => secureStore.setItemAsync.mockRejectedValueOnce(new Error('write failed')),
    failDelete: () => secureStore.deleteItemAsync.mockRejectedValueOnce(new Error('delete failed')),
  },
  {
    name: 'web session storage',
    store: webStore,
    entries: session.entries,
    failRead: () =>
      session.getItem.mockImplementationOnce(() => {
        throw new Error('SecurityError');
      }),
    failWrite: () =>
      session.setItem.mockImplementationOnce(() => {
        throw new Error('QuotaExceededError');
      }),
    failDelete: () =>
      session.removeItem.mockImplementationOnce(() => {
        throw new Error('SecurityError');
      }),
  },
];

const KEY = 'kestrova.session';

describe.each(backends)('token store on the $name', ({ store, entries, failRead, failWrite, failDelete }) => {
  beforeEach(() => {
    entries.clear();
  });

  test.each([
    ['nothing is stored', undefined],
    ['the entry is empty', ''],
  ])('gives none when %s', async (_, text) => {
    if (text !== undefined) entries.set(KEY, text);

    await expect(store.loadTokens()).resolves.toBeNull();
    expect(entries.has(KEY)).toBe(text !== undefined);
  });

  test('gives the stored pair as written', async () => {
    entries.set(KEY, '{"access_token":"a1","refresh_token":"r1","access_expires_in":900}');

    await expect(store.loadTokens()).resolves.toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      access_expires_in: 900,
    });
  });

  test.each([
    ['is not JSON', 'a1:r1'],
    ['is JSON but no record', '"a1"'],
    ['lacks the refresh token', '{"access_token":"a1"}'],
    ['holds an empty access token', '{"access_token":"","refresh_token":"r1"}'],
  ])('deletes an entry that %s and gives none', async (_, text) => {
    entries.set(KEY, text);

    await expect(store.loadTokens()).resolves.toBeNull();
    expect(entries.has(KEY)).toBe(false);
  });

  test('deletes the entry and gives none when the read fails', async () => {
    entries.set(KEY, '{"access_token":"a1","refresh_token":"r1"}');
    failRead();

    await expect(store.loadTokens()).resolves.toBeNull();
    expect(entries.has(KEY)).toBe(false);
  });

  test.each([
    [
      { access_expires_in: 600, refresh_token: 'r1', access_token: 'a1' },
      '{"access_token":"a1","refresh_token":"r1","access_expires_in":600}',
    ],
    [{ refresh_token: 'r1', access_token: 'a1' }, '{"access_token":"a1","refresh_token":"r1"}'],
  ])('writes %j as %s', async (pair, text) => {
    await store.saveTokens(pair);

    expect(entries.get(KEY)).toBe(text);
  });

  test('passes a failed write to the caller', async () => {
    failWrite();

    await expect(store.saveTokens({ access_token: 'a1', refresh_token: 'r1' })).rejects.toThrow();
  });

  test('deletes the entry and ignores a failure to do so', async () => {
    entries.set(KEY, '{}');
    await store.clearTokens();
    expect(entries.has(KEY)).toBe(false);

    failDelete();
    await expect(store.clearTokens()).resolves.toBeUndefined();
  });
});

test('the web store never writes lasting storage', async () => {
  await webStore.saveTokens({ access_token: 'a1', refresh_token: 'r1' });

  expect(local.setItem).not.toHaveBeenCalled();
  expect(session.entries.has(KEY)).toBe(true);
});

test('the web store tells at once what it holds; the secure store only after a wait', () => {
  session.entries.set(KEY, '{"access_token":"a1","refresh_token":"r1"}');

  expect(webStore.peekTokens()).toEqual({ access_token: 'a1', refresh_token: 'r1' });
  expect(nativeStore.peekTokens()).toBeUndefined();
});
