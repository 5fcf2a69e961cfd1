import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { afterPaint } from './afterPaint';
import { errorMessage } from './errorMessage';

export type RemoteState<T> = {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
  /** Loads now, superseding any load in flight; never fails. */
  load: () => Promise<void>;
  setData: Dispatch<SetStateAction<T | undefined>>;
};

export type RemoteOptions = {
  /**
   * Starts the load the screen asks for as it mounts once its first frame is painted, so that the
   * press that opened it is answered by that frame before any request is built.
   */
  afterPaint?: boolean;
};

/**
 * Holds one remote value for the life of a screen: loads it on every focus gain and whenever the
 * loader or `enabled` changes while focused, and keeps only the answer of the newest load.
 * Callers pass the same loader while its inputs are unchanged (useCallback).
 */
export function useRemote<T>(
  loader: () => Promise<T>,
  enabled = true,
  { afterPaint: deferred = false }: RemoteOptions = {},
): RemoteState<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Loading from the first draw when a load will start at the first focus, and in the same draw that
  // turns it on: the load's own start then changes nothing, and costs no second draw of the screen.
  const [loading, setLoading] = useState(enabled);
  const [heldEnabled, setHeldEnabled] = useState(enabled);
  const [heldLoader, setHeldLoader] = useState(() => loader);
  // Each load takes the next number; only the load still holding the newest one may write the state.
  const counter = useRef(0);
  const started = useRef(false);

  // Data from the previous inputs must never be shown with the new ones, so it goes in this same
  // render, before the new load can have answered.
  if (heldLoader !== loader) {
    setHeldLoader(() => loader);
    setData(undefined);
  }
  if (heldEnabled !== enabled) {
    setHeldEnabled(enabled);
    if (enabled) setLoading(true);
  }

  const load = useCallback(async () => {
    if (!enabled) return;
    const number = ++counter.current;
    setLoading(true);
    setError(undefined);
    try {
      const result = await loader();
      if (number === counter.current) setData(() => result);
    } catch (failure) {
      if (number === counter.current) setError(errorMessage(failure));
    }
    if (number === counter.current) setLoading(false);
  }, [loader, enabled]);

  useFocusEffect(
    useCallback(() => {
      // Only the load the mounting draw asks for waits; a later one answers a choice on the screen.
      const later = deferred && enabled && !started.current;
      started.current = true;
      const cancel = later ? afterPaint(() => void load()) : undefined;
      if (!later) void load();
      // Losing focus, going away or a rebuilt load drops whatever is still in flight or not yet
      // started. A repeated focus firing just starts a newer load that supersedes the first.
      return () => {
        cancel?.();
        counter.current += 1;
      };
    }, [load, deferred, enabled]),
  );

  return { data, error, loading, load, setData };
}

export type ListPhase = {
  /** Loading with nothing received yet: the spinner stands in for the list. */
  firstLoad: boolean;
  /** Loading over a list already received, even an empty one: the pull indicator turns. */
  refreshing: boolean;
  /** Received, not loading and not failed: only then may an empty list say so. */
  settled: boolean;
};

export function listPhase({
  data,
  error,
  loading,
}: Pick<RemoteState<unknown>, 'data' | 'error' | 'loading'>): ListPhase {
  return {
    firstLoad: loading && data === undefined,
    refreshing: loading && data !== undefined,
    settled: data !== undefined && !loading && !error,
  };
}
