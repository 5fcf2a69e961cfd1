import type { TokenPair } from '../service/records';
import { heldAfter, type Held, type TokenEvent } from './tokenEvents';

const ayse: TokenPair = { access_token: 'a1', refresh_token: 'r1' };
const renewed: TokenPair = { access_token: 'a2', refresh_token: 'r2', access_expires_in: 900 };
const burak: TokenPair = { access_token: 'b1', refresh_token: 'rb1' };

const signedIn: Held = { tokens: ayse, epoch: 3 };
const signedOut: Held = { tokens: null, epoch: 3 };

describe('heldAfter', () => {
  test.each<[string, Held, TokenEvent, Held]>([
    ['a sign-in hands over', signedOut, { type: 'signed-in', tokens: ayse }, { tokens: ayse, epoch: 4 }],
    [
      'a sign-in over another person hands over',
      signedIn,
      { type: 'signed-in', tokens: burak },
      { tokens: burak, epoch: 4 },
    ],
    [
      "a refresh by the current epoch's client keeps the epoch",
      signedIn,
      { type: 'refreshed', tokens: renewed, epoch: 3 },
      { tokens: renewed, epoch: 3 },
    ],
    [
      "a refused refresh by the current epoch's client drops the tokens and keeps the epoch",
      signedIn,
      { type: 'refresh-refused', epoch: 3 },
      { tokens: null, epoch: 3 },
    ],
    ['a failed check hands over to nobody', signedIn, { type: 'dropped' }, { tokens: null, epoch: 4 }],
    ['a sign-out hands over to nobody', signedIn, { type: 'signed-out' }, { tokens: null, epoch: 4 }],
  ])('%s', (_, before, event, after) => {
    expect(heldAfter(before, event)).toEqual(after);
  });

  test.each<[string, Held, TokenEvent]>([
    [
      'a refresh by the client of an earlier epoch',
      signedIn,
      { type: 'refreshed', tokens: renewed, epoch: 2 },
    ],
    ['a refused refresh by the client of an earlier epoch', signedIn, { type: 'refresh-refused', epoch: 2 }],
    ['the pair already held signing in again', signedIn, { type: 'signed-in', tokens: ayse }],
    [
      'the pair already held coming back from a refresh',
      signedIn,
      { type: 'refreshed', tokens: ayse, epoch: 3 },
    ],
    [
      'the same pair read again from an answer another client shared',
      { tokens: renewed, epoch: 3 },
      { type: 'refreshed', tokens: { ...renewed }, epoch: 3 },
    ],
    ['a failed check with nothing held', signedOut, { type: 'dropped' }],
    ['a sign-out with nothing held', signedOut, { type: 'signed-out' }],
    ['a refused refresh with nothing held', signedOut, { type: 'refresh-refused', epoch: 3 }],
  ])('%s changes nothing', (_, before, event) => {
    expect(heldAfter(before, event)).toBe(before);
  });
});
