import { useCallback, useState } from 'react';

import { CONNECTION_MESSAGE, errorMessage } from './errorMessage';
import { replaceById } from './rules';
import type { RemoteState } from './useRemote';
import { useSingleFlight } from './useSingleFlight';

export type ConfirmedWrite = {
  /** The record under which the question is open. */
  confirming: string | undefined;
  /** The record whose write is in flight, drawn. */
  running: string | undefined;
  error: string | undefined;
  success: string | undefined;
  /** Opens the question under this record (closing any other) and clears the last error. */
  open: (id: string) => void;
  close: () => void;
  clearSuccess: () => void;
  /** Sends the write for this record, unless one is in flight already. */
  run: (id: string) => Promise<void>;
};

/**
 * A write on one record of a loaded list, asked for under the record and sent one at a time; the
 * record the service returns takes the listed one's place, without a reload. `send` is kept the
 * same while its inputs are (useCallback).
 */
export function useConfirmedWrite<T extends { id: string }>(
  send: (id: string) => Promise<T | undefined>,
  setData: RemoteState<T[]>['setData'],
  successText: string,
): ConfirmedWrite {
  const flight = useSingleFlight<string>();
  const [confirming, setConfirming] = useState<string>();
  const [error, setError] = useState<string>();
  const [success, setSuccess] = useState<string>();

  const open = useCallback((id: string) => {
    setConfirming(id);
    setError(undefined);
  }, []);
  const close = useCallback(() => setConfirming(undefined), []);
  const clearSuccess = useCallback(() => setSuccess(undefined), []);
  const { run: runFlight } = flight;

  const run = useCallback(
    (id: string) =>
      runFlight(id, async () => {
        setError(undefined);
        setSuccess(undefined);
        try {
          const record = await send(id);
          // An answer without the record leaves the list as it is: an empty entry would break it.
          // (The endpoint calls already refuse an answer that is not a record.)
          if (!record) {
            setError(CONNECTION_MESSAGE);
            return;
          }
          setData((list) => replaceById(list, id, record));
          setConfirming(undefined);
          setSuccess(successText);
        } catch (failure) {
          setError(errorMessage(failure));
        }
      }),
    [runFlight, send, setData, successText],
  );

  return { confirming, running: flight.current, error, success, open, close, clearSuccess, run };
}
