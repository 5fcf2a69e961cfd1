import { useCallback, useRef, useState } from 'react';

export type SingleFlight<K> = {
  /** The key of the write in flight, drawn: disables the controls. */
  current: K | undefined;
  /**
   * Runs the write unless one is already in flight, in which case the call does nothing. The guard
   * is set before the write starts and cleared once it has wholly settled. The write handles its
   * own failures; one it lets through is passed on after the guard is cleared.
   */
  run: (key: K, write: () => Promise<void>) => Promise<void>;
};

/**
 * One write at a time. The guard lives outside the drawn state, so a second press that arrives
 * before the screen has drawn the busy state still finds it set.
 */
export function useSingleFlight<K = true>(): SingleFlight<K> {
  const guard = useRef(false);
  const [current, setCurrent] = useState<K | undefined>(undefined);

  const run = useCallback(async (key: K, write: () => Promise<void>) => {
    if (guard.current) return;
    guard.current = true;
    setCurrent(() => key);
    try {
      await write();
    } finally {
      guard.current = false;
      setCurrent(undefined);
    }
  }, []);

  return { current, run };
}
