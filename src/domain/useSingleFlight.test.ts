/*
 * Checks that useSingleFlight lets one write through at a time and is free again after success or
 * failure. The first test holds a write open with a deferred promise and presses again meanwhile;
 * the second lets a write reject.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test-support/recordingFetch';
import { useSingleFlight } from './useSingleFlight';

describe('useSingleFlight', () => {
  test('a second run while the first is in flight does nothing, and the key is drawn until it settles', async () => {
    const { result } = renderHook(() => useSingleFlight<string>());
    const answer = deferred();
    const first = jest.fn(() => answer.promise);
    const second = jest.fn(async () => {});

    let running!: Promise<void>;
    act(() => {
      // Both presses land before a redraw could show the busy state.
      running = result.current.run('a', first);
      void result.current.run('b', second);
    });
    // Both calls went through the run of the same render, so only the ref could have stopped the
    // second.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(result.current.current).toBe('a');

    await act(async () => {
      answer.resolve();
      await running;
    });
    expect(result.current.current).toBeUndefined();

    await act(() => result.current.run('b', second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a write that fails releases the guard and passes its failure on', async () => {
    const { result } = renderHook(() => useSingleFlight());
    await act(async () => {
      await expect(
        result.current.run(true, async () => {
          throw new Error('kopuk');
        }),
      ).rejects.toThrow('kopuk');
    });
    // The finally block cleared the key before the failure reached the caller.
    expect(result.current.current).toBeUndefined();

    const next = jest.fn(async () => {});
    await act(() => result.current.run(true, next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
