import type { TokenPair } from '../service/records';

/**
 * The tokens together with their epoch. The epoch moves on when the tokens change hands (sign-in,
 * sign-out, a validation dropping them) and stays when a client refreshes them for the same person,
 * so that anything started under an earlier epoch can tell that its answer no longer applies.
 */
export type Held = { tokens: TokenPair | null; epoch: number };

/** What happened to the tokens. The events of a client carry the epoch the client was built in. */
export type TokenEvent =
  /** A person signed in, or the pair the last run stored was read back. */
  | { type: 'signed-in'; tokens: TokenPair }
  /** A client spent the refresh token and got the next pair for the same person. */
  | { type: 'refreshed'; tokens: TokenPair; epoch: number }
  /** The service refused a client's refresh. */
  | { type: 'refresh-refused'; epoch: number }
  /** The check of the tokens found no one behind them. */
  | { type: 'dropped' }
  | { type: 'signed-out' };

/** The tokens held after an event; the same record when the event changes nothing. */
export function heldAfter(held: Held, event: TokenEvent): Held {
  switch (event.type) {
    case 'signed-in':
      return handedOver(held, event.tokens);
    case 'dropped':
    case 'signed-out':
      return handedOver(held, null);
    case 'refreshed':
      return keptBy(held, event.epoch, event.tokens);
    case 'refresh-refused':
      return keptBy(held, event.epoch, null);
  }
}

function handedOver(held: Held, tokens: TokenPair | null): Held {
  return samePair(tokens, held.tokens) ? held : { tokens, epoch: held.epoch + 1 };
}

// A client of an earlier epoch (a person signed out since) must not bring its tokens back, and
// answers still on their way for the same person go on applying after a refused refresh.
function keptBy(held: Held, epoch: number, tokens: TokenPair | null): Held {
  return epoch !== held.epoch || samePair(tokens, held.tokens) ? held : { tokens, epoch };
}

// Two clients that sent the same refresh token get the same answer (the shared transport), each
// read into a pair of its own: the second is no change of the tokens.
function samePair(a: TokenPair | null, b: TokenPair | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.access_token === b.access_token &&
    a.refresh_token === b.refresh_token &&
    a.access_expires_in === b.access_expires_in
  );
}
