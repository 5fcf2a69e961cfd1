/*
 * Checks which of the spinner, the alert and the empty notice appear for each state of a section's
 * load, and that the retry control calls its handler. One helper renders the section with fixed
 * Turkish labels and a single child row, so a case passes only the flags it is about and the
 * queries look for those same labels.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RemoteSection } from './RemoteSection';

/**
 * A flag the case leaves out falls back to its quiet value: `{ empty: true }` draws with loading
 * false and no error. The default `onRetry` is a new mock on each call, so a test that counts
 * presses has to pass its own.
 */
function draw(state: { loading?: boolean; error?: string; empty?: boolean }, onRetry = jest.fn()) {
  render(
    <RemoteSection
      loadingLabel="Seanslar yükleniyor"
      loading={state.loading ?? false}
      error={state.error}
      onRetry={onRetry}
      empty={state.empty ?? false}
      emptyTitle="Bu gün için seans yok"
      emptyText="Başka bir gün seçebilirsiniz."
    >
      <Text>Satırlar</Text>
    </RemoteSection>,
  );
}

describe('RemoteSection', () => {
  test.each([
    ['loading', { loading: true }, { spinner: true, alert: false, empty: false }],
    ['failed', { error: 'Bağlantı kurulamadı.' }, { spinner: false, alert: true, empty: false }],
    ['answered with nothing', { empty: true }, { spinner: false, alert: false, empty: true }],
    ['answered with rows', {}, { spinner: false, alert: false, empty: false }],
  ])('%s: shows only what that state says, with the rows under it', (_, state, shown) => {
    draw(state);

    // `queryBy…` gives null for a missing element where `getBy…` would throw, so absence can be
    // compared with false.
    expect(screen.queryByLabelText('Seanslar yükleniyor') !== null).toBe(shown.spinner);
    expect(screen.queryByRole('alert') !== null).toBe(shown.alert);
    expect(screen.queryByText('Bu gün için seans yok') !== null).toBe(shown.empty);
    // The child is expected in all four cases: rows already there stay visible while a load runs
    // or after it fails.
    expect(screen.getByText('Satırlar')).toBeOnTheScreen();
  });

  test('a failed load is tried again on request', () => {
    const onRetry = jest.fn();
    draw({ error: 'Bağlantı kurulamadı.' }, onRetry);

    expect(screen.getByRole('alert')).toHaveTextContent('Bağlantı kurulamadı.');
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
