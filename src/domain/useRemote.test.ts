import { act, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiFailure } from '../service/ApiFailure';
import { blurScreen as blur, focusScreen as focus, resetScreen } from '../test-support/focusEffectMock';
import { listPhase, useRemote } from './useRemote';

jest.mock('expo-router', () => jest.requireActual('../test-support/focusEffectMock'));

type Pending<T> = { resolve: (value: T) => void; reject: (failure: unknown) => void };

// A loader whose every call waits until the test settles it.
function controlledLoader<T>() {
  const calls: Pending<T>[] = [];
  const loader = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { loader, calls };
}

async function settle(action: () => void) {
  await act(async () => {
    action();
  });
}

function call<T>(calls: Pending<T>[], index: number): Pending<T> {
  const pending = calls[index];
  if (!pending) throw new Error(`the loader was not called ${index + 1} times`);
  return pending;
}

function renderRemote<T>(loader: () => Promise<T>, enabled = true) {
  return renderHook(
    (props: { loader: () => Promise<T>; enabled: boolean }) => useRemote(props.loader, props.enabled),
    {
      initialProps: { loader, enabled },
    },
  );
}

const CONNECTION_TEXT = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';

beforeEach(resetScreen);

describe('useRemote', () => {
  test('loads when the screen gains focus and stores the answer', async () => {
    const { loader, calls } = controlledLoader<string[]>();
    const { result } = renderRemote(loader);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: undefined, error: undefined, loading: true });

    await settle(() => call(calls, 0).resolve(['a']));
    expect(result.current).toMatchObject({ data: ['a'], error: undefined, loading: false });

    blur();
    focus();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ data: ['a'], loading: true });
  });

  test('does nothing while disabled and loads once enabled', async () => {
    const { loader, calls } = controlledLoader<string>();
    const { result, rerender } = renderRemote(loader, false);
    expect(loader).not.toHaveBeenCalled();

    await act(() => result.current.load());
    expect(loader).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ data: undefined, error: undefined, loading: false });

    rerender({ loader, enabled: true });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(true);
    await settle(() => call(calls, 0).resolve('ready'));
    expect(result.current).toMatchObject({ data: 'ready', loading: false });
  });

  test.each([
    ['the earlier load ends first', [0, 1]],
    ['the retry ends first', [1, 0]],
  ])('a retry during a load keeps only the retry, when %s', async (_, order) => {
    const { loader, calls } = controlledLoader<string>();
    const { result } = renderRemote(loader);
    act(() => {
      void result.current.load();
    });
    expect(loader).toHaveBeenCalledTimes(2);

    const answers = ['stale', 'fresh'];
    const [firstToEnd, lastToEnd] = order as [number, number];
    await settle(() => call(calls, firstToEnd).resolve(answers[firstToEnd] ?? ''));
    if (firstToEnd === 0) {
      expect(result.current).toMatchObject({ data: undefined, loading: true });
    }
    await settle(() => call(calls, lastToEnd).resolve(answers[lastToEnd] ?? ''));
    expect(result.current).toMatchObject({ data: 'fresh', error: undefined, loading: false });
  });

  test('a failure of a superseded load leaves no trace', async () => {
    const { loader, calls } = controlledLoader<string>();
    const { result } = renderRemote(loader);
    act(() => {
      void result.current.load();
    });
    await settle(() => call(calls, 0).reject(new Error('offline')));
    expect(result.current.error).toBeUndefined();
    await settle(() => call(calls, 1).resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', error: undefined, loading: false });
  });

  test('an answer that arrives after focus was lost is dropped and the next focus loads again', async () => {
    const { loader, calls } = controlledLoader<string>();
    const { result } = renderRemote(loader);
    blur();
    await settle(() => call(calls, 0).resolve('late'));
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    expect(loader).toHaveBeenCalledTimes(1);

    focus();
    expect(loader).toHaveBeenCalledTimes(2);
    await settle(() => call(calls, 1).resolve('current'));
    expect(result.current).toMatchObject({ data: 'current', loading: false });
  });

  test('a doubled focus firing leaves only the newer load to write', async () => {
    const { loader, calls } = controlledLoader<string>();
    const { result } = renderRemote(loader);
    focus();
    expect(loader).toHaveBeenCalledTimes(2);
    await settle(() => call(calls, 0).resolve('first'));
    expect(result.current.loading).toBe(true);
    await settle(() => call(calls, 1).resolve('second'));
    expect(result.current).toMatchObject({ data: 'second', loading: false });
  });

  test('a failure after a success keeps the data; the next load clears the error as it starts', async () => {
    const { loader, calls } = controlledLoader<string>();
    const { result } = renderRemote(loader);
    await settle(() => call(calls, 0).resolve('good'));

    act(() => {
      void result.current.load();
    });
    await settle(() =>
      call(calls, 1).reject(new ApiFailure({ code: 'internal', message: 'Sunucu meşgul' }, 503)),
    );
    expect(result.current).toMatchObject({ data: 'good', error: 'Sunucu meşgul', loading: false });

    act(() => {
      void result.current.load();
    });
    expect(result.current).toMatchObject({ data: 'good', error: undefined, loading: true });
    await settle(() => call(calls, 2).reject(new TypeError('Network request failed')));
    expect(result.current).toMatchObject({ data: 'good', error: CONNECTION_TEXT, loading: false });
  });

  test.each([
    [
      'rejects',
      () => {
        return Promise.reject(new Error('boom'));
      },
    ],
    [
      'throws at once',
      () => {
        throw new Error('boom');
      },
    ],
  ])('load completes normally when the loader %s', async (_, failing) => {
    const { result } = renderRemote<string>(failing);
    await act(async () => {
      await expect(result.current.load()).resolves.toBeUndefined();
    });
    expect(result.current).toMatchObject({ error: CONNECTION_TEXT, loading: false });
  });

  test('a new loader empties the data at once and reloads while focused', async () => {
    const first = controlledLoader<string>();
    const second = controlledLoader<string>();
    // Every committed draw with the new loader, to prove the old data never shows alongside it.
    const drawnWithSecond: (string | undefined)[] = [];
    const { result, rerender } = renderHook(
      ({ loader }: { loader: () => Promise<string> }) => {
        const state = useRemote(loader);
        useEffect(() => {
          if (loader === second.loader) drawnWithSecond.push(state.data);
        });
        return state;
      },
      { initialProps: { loader: first.loader } },
    );
    await settle(() => call(first.calls, 0).resolve('old'));

    rerender({ loader: second.loader });
    expect(result.current.data).toBeUndefined();
    expect(drawnWithSecond).not.toContain('old');
    expect(second.loader).toHaveBeenCalledTimes(1);
    await settle(() => call(second.calls, 0).resolve('new'));
    expect(result.current).toMatchObject({ data: 'new', loading: false });
  });

  test('a new loader drops the answer of the old one still in flight', async () => {
    const first = controlledLoader<string>();
    const { result, rerender } = renderRemote(first.loader);
    const second = controlledLoader<string>();
    rerender({ loader: second.loader, enabled: true });
    await settle(() => call(first.calls, 0).resolve('old'));
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await settle(() => call(second.calls, 0).resolve('new'));
    expect(result.current).toMatchObject({ data: 'new', loading: false });
  });

  test('a new loader while out of focus empties the data and waits for the next focus', async () => {
    const first = controlledLoader<string>();
    const { result, rerender } = renderRemote(first.loader);
    await settle(() => call(first.calls, 0).resolve('old'));
    blur();

    const second = controlledLoader<string>();
    rerender({ loader: second.loader, enabled: true });
    expect(result.current).toMatchObject({ data: undefined, loading: false });
    expect(second.loader).not.toHaveBeenCalled();

    focus();
    expect(second.loader).toHaveBeenCalledTimes(1);
    await settle(() => call(second.calls, 0).resolve('new'));
    expect(result.current.data).toBe('new');
  });

  test.each([
    ['mounted enabled', true],
    ['enabled later', false],
  ])('starting its load commits nothing more when %s: loading shows in the same draw', async (_, atFirst) => {
    const { loader, calls } = controlledLoader<string>();
    let commits = 0;
    const { result, rerender } = renderHook(
      (props: { enabled: boolean }) => {
        useEffect(() => {
          commits += 1;
        });
        return useRemote(loader, props.enabled);
      },
      { initialProps: { enabled: atFirst } },
    );
    if (!atFirst) {
      expect(result.current.loading).toBe(false);
      commits = 0;
      rerender({ enabled: true });
    }
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(true);
    expect(commits).toBe(1);
    await settle(() => call(calls, 0).resolve('answer'));
    expect(result.current).toMatchObject({ data: 'answer', loading: false });
  });

  test('a changed enabled flag with the same loader keeps the data', async () => {
    const { loader, calls } = controlledLoader<string>();
    const { result, rerender } = renderRemote(loader);
    await settle(() => call(calls, 0).resolve('kept'));
    rerender({ loader, enabled: false });
    expect(result.current.data).toBe('kept');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('setData replaces the data with a value or a mapping, without a load', async () => {
    const { loader, calls } = controlledLoader<{ id: string; status: string }[]>();
    const { result } = renderRemote(loader);
    await settle(() =>
      call(calls, 0).resolve([
        { id: 'b1', status: 'reserved' },
        { id: 'b2', status: 'reserved' },
      ]),
    );

    act(() =>
      result.current.setData((list) =>
        list?.map((item) => (item.id === 'b2' ? { ...item, status: 'cancelled' } : item)),
      ),
    );
    expect(result.current.data).toEqual([
      { id: 'b1', status: 'reserved' },
      { id: 'b2', status: 'cancelled' },
    ]);
    act(() => result.current.setData([]));
    expect(result.current.data).toEqual([]);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('listPhase', () => {
  test.each([
    [
      'nothing yet, not loading',
      undefined,
      undefined,
      false,
      { firstLoad: false, refreshing: false, settled: false },
    ],
    ['the first load', undefined, undefined, true, { firstLoad: true, refreshing: false, settled: false }],
    [
      'a failed first load',
      undefined,
      'Hata',
      false,
      { firstLoad: false, refreshing: false, settled: false },
    ],
    ['an empty list received', [], undefined, false, { firstLoad: false, refreshing: false, settled: true }],
    [
      'a reload over an empty list',
      [],
      undefined,
      true,
      { firstLoad: false, refreshing: true, settled: false },
    ],
    ['a failed reload', [1], 'Hata', false, { firstLoad: false, refreshing: false, settled: false }],
  ])('%s', (_, data, error, loading, phase) => {
    expect(listPhase({ data, error, loading })).toEqual(phase);
  });
});
