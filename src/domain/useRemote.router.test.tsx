/*
 * Runs useRemote under the real expo-router stack, so focus and blur come from navigation rather
 * than a mock. Each loader call parks its resolve function in a list, which lets the test answer a
 * load after its screen was left.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useRemote } from './useRemote';

type Pending = (value: string) => void;

// With the real router: leaving the screen drops the answer in flight, coming back loads again.
test('loads on each focus gain and drops an answer that arrives after the screen was left', async () => {
  const pending: Pending[] = [];
  const loader = jest.fn(() => new Promise<string>((resolve) => pending.push(resolve)));

  function Probe() {
    const { data, loading } = useRemote(loader);
    return <Text>{`${data ?? 'none'} ${loading ? 'loading' : 'idle'}`}</Text>;
  }

  renderRouter(
    {
      _layout: () => <Stack />,
      index: Probe,
      other: () => <Text>other</Text>,
    },
    { initialUrl: '/' },
  );
  expect(loader).toHaveBeenCalledTimes(1);

  testRouter.push('/other');
  await act(async () => pending[0]?.('late'));

  testRouter.back('/');
  expect(loader).toHaveBeenCalledTimes(2);
  // Still 'none': the blur cleanup raised the counter, so 'late' failed the number check.
  expect(screen.getByText('none loading')).toBeTruthy();

  await act(async () => pending[1]?.('fresh'));
  expect(screen.getByText('fresh idle')).toBeTruthy();
});
