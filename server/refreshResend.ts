import type { TokenPair } from './auth';

/** Long enough for a client to send again after a lost answer, too short to be a second sign-in. */
export const defaultRefreshResendSeconds = 10;
export const maxRefreshResendSeconds = 10;

type Answer = { pair: TokenPair; at: number; bought: [string, string] };

/**
 * The answers of recent refreshes, so that a client that lost one and sends its refresh token again
 * gets the very same pair. In memory only: after a restart such a resend counts as a reuse. An answer
 * is kept until its window ends or the pair it gave is first used, whichever comes first; only the
 * newest `max` are kept, so a burst of refreshes cannot grow it without bound.
 */
export function resendMemory(windowMs: number, now: () => number, max = 10_000) {
  // By the hash of the spent refresh token, in the order they were spent.
  const answers = new Map<string, Answer>();
  // The hash of either token of a pair given, to the hash of the refresh token that bought it.
  const boughtBy = new Map<string, string>();

  const forget = (spent: string) => {
    const answer = answers.get(spent);
    if (!answer) return;
    answers.delete(spent);
    for (const token of answer.bought) boughtBy.delete(token);
  };

  const prune = () => {
    for (const [spent, answer] of answers) {
      if (answers.size <= max && now() - answer.at <= windowMs) break;
      forget(spent);
    }
  };

  return {
    /** Keeps the pair a refresh token bought; the hashes are those of the pair's two tokens. */
    remember(spent: string, pair: TokenPair, bought: [string, string]) {
      if (windowMs <= 0) return;
      answers.set(spent, { pair, at: now(), bought });
      for (const token of bought) boughtBy.set(token, spent);
      prune();
    },
    /** The pair this spent refresh token bought, while its window is open. */
    recall(spent: string): TokenPair | undefined {
      prune();
      return answers.get(spent)?.pair;
    },
    /** A token of a pair given was used: the refresh token that bought it gets no resend any more. */
    used(token: string) {
      if (boughtBy.size === 0) return;
      const spent = boughtBy.get(token);
      if (spent !== undefined) forget(spent);
    },
  };
}

export type ResendMemory = ReturnType<typeof resendMemory>;
