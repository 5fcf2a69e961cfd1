/*
 * Pins down how tokenPairFrom turns an unknown value into a token pair. Both tokens must be
 * non-empty texts or the result is null, whereas a lifetime that is not a number is merely dropped
 * and the pair survives. Members it does not know are left out.
 */
import { tokenPairFrom } from './tokenPair';

describe('tokenPairFrom', () => {
  test.each<[string, unknown, unknown]>([
    [
      'a whole pair',
      { access_token: 'a1', refresh_token: 'r1', access_expires_in: 600 },
      { access_token: 'a1', refresh_token: 'r1', access_expires_in: 600 },
    ],
    [
      'a pair without a lifetime',
      { access_token: 'a1', refresh_token: 'r1' },
      { access_token: 'a1', refresh_token: 'r1' },
    ],
    [
      'a pair with a null lifetime',
      { access_token: 'a1', refresh_token: 'r1', access_expires_in: null },
      { access_token: 'a1', refresh_token: 'r1' },
    ],
    [
      'a pair whose lifetime is a text',
      { access_token: 'a1', refresh_token: 'r1', access_expires_in: '900' },
      { access_token: 'a1', refresh_token: 'r1' },
    ],
    [
      'a pair with members of its own',
      { refresh_token: 'r1', extra: true, access_token: 'a1' },
      { access_token: 'a1', refresh_token: 'r1' },
    ],
    ['no refresh token', { access_token: 'a1' }, null],
    ['an empty access token', { access_token: '', refresh_token: 'r1' }, null],
    ['a token that is a number', { access_token: 1, refresh_token: 'r1' }, null],
    ['an empty record', {}, null],
    ['null', null, null],
    ['a text', 'a1|r1', null],
    ['a number', 42, null],
    ['a list', ['a1', 'r1'], null],
  ])('%s', (_, value, pair) => {
    // toEqual ignores key order and members set to undefined, so the order needs the separate test
    // below.
    expect(tokenPairFrom(value)).toEqual(pair);
  });

  test('keeps the members in the order the store writes them', () => {
    // The input lists its members in reverse, so passing them through as they come would fail; the
    // order counts wherever the pair is compared or stored as serialized text.
    const pair = tokenPairFrom({ access_expires_in: 900, refresh_token: 'r1', access_token: 'a1' });

    expect(Object.keys(pair ?? {})).toEqual(['access_token', 'refresh_token', 'access_expires_in']);
  });
});
