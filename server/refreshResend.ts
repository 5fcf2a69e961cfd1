import type { TokenPair } from './tokenPair';

/** Long enough for a client to send again after a lost answer, too short to be a second sign-in. */
export const defaultRefreshResendSeconds = 10;
export const maxRefreshResendSeconds = 10;

type Answer = { spent: string; pair: TokenPair; at: number; bought: [string, string] };

/**
 * The answers of recent refreshes, so that a client that lost one and sends its refresh token again
 * gets the very same pair. In memory only: after a restart such a resend counts as a reuse. An answer
 * is kept until its window ends, the pair it gave is first used or its sign-in ends, whichever comes
 * first. Each sign-in keeps only its latest answer (a newer refresh used the pair of the older one), and
 * nothing else evicts one: a flood of refreshes in other sign-ins cannot cost anyone their resend.
 */
export function resendMemory(windowMs: number, now: () => number) {
  // By sign-in, oldest first: an answer is put back at the end each time its sign-in refreshes.
  const answers = new Map<string, Answer>();
  // The hash of a spent refresh token, and of either token of the pair it bought, to its sign-in.
  const spentIn = new Map<string, string>();
  const boughtIn = new Map<string, string>();

  const forget = (signIn: string) => {
    const answer = answers.get(signIn);
    if (!answer) return;
    answers.delete(signIn);
    spentIn.delete(answer.spent);
    for (const token of answer.bought) boughtIn.delete(token);
  };

  const prune = () => {
    for (const [signIn, answer] of answers) {
      if (now() - answer.at <= windowMs) break;
      forget(signIn);
    }
  };

  return {
    /** Keeps the pair a refresh token of this sign-in bought; the hashes are those of the pair's tokens. */
    remember(signIn: string, spent: string, pair: TokenPair, bought: [string, string]) {
      forget(signIn);
      if (windowMs <= 0) return;
      answers.set(signIn, { spent, pair, at: now(), bought });
      spentIn.set(spent, signIn);
      for (const token of bought) boughtIn.set(token, signIn);
      prune();
    },
    /** The pair this spent refresh token bought, while its window is open. */
    recall(spent: string): TokenPair | undefined {
      prune();
      const signIn = spentIn.get(spent);
      return signIn === undefined ? undefined : answers.get(signIn)?.pair;
    },
    /** A token of a pair given was used: the refresh token that bought it gets no resend any more. */
    used(token: string) {
      if (boughtIn.size === 0) return;
      const signIn = boughtIn.get(token);
      if (signIn !== undefined) forget(signIn);
    },
    /** The sign-in ended: none of its tokens gets a resend. */
    ended: forget,
  };
}

export type ResendMemory = ReturnType<typeof resendMemory>;
