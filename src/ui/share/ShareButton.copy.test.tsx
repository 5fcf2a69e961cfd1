import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';

import { fakeAuth } from '@/test-support/fakeAuth';
import { hostAbove } from '@/test-support/hostAbove';
import { authValue, booking, customerMembership, sessionOf } from '@/test-support/fixtures';
import { settle } from '@/test-support/recordingFetch';
import { BookingCard } from '../cards/BookingCard';

// The browser's way: a desktop browser has no share sheet, so the text goes to the clipboard.
jest.mock('./share', () => jest.requireActual('./share.web'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copy = jest.mocked(setStringAsync);
const share = jest.spyOn(Share, 'share');
const COPIED = 'Rezervasyon bilgileri kopyalandı.';

function renderCard() {
  const { AuthWrapper } = fakeAuth(() => authValue({ session: sessionOf(customerMembership()) }));
  render(
    <BookingCard booking={booking({ starts_at: '2099-02-14T16:30:00Z', ends_at: '2099-02-14T18:00:00Z' })} />,
    { wrapper: AuthWrapper },
  );
}

async function pressShare() {
  fireEvent.press(screen.getByRole('button', { name: 'Paylaş' }));
  await act(settle);
}

const withoutShareSheet = { ...globalThis.navigator, share: undefined };

beforeEach(() => {
  copy.mockReset();
  share.mockReset();
  Object.defineProperty(globalThis, 'navigator', { value: withoutShareSheet, configurable: true });
});

describe('Paylaş without a share sheet', () => {
  test('copies the text and says so in a polite live region', async () => {
    copy.mockResolvedValue(true);
    renderCard();

    await pressShare();

    expect(share).not.toHaveBeenCalled();
    expect(copy).toHaveBeenCalledWith(
      'Pist rezervasyonu\n14 Şubat 19:30\nAkşam seansı · Kadıköy / Ana pist\nGişe için rezervasyon kodu: KV-7H2Q9',
    );
    const line = screen.getByText(COPIED);
    expect(hostAbove(line)).toHaveProp('aria-live', 'polite');
  });

  test.each([
    ['refuses', () => copy.mockRejectedValue(new Error('NotAllowedError'))],
    ['reports that nothing was copied', () => copy.mockResolvedValue(false)],
  ])('says nothing when the clipboard %s', async (_, arrange) => {
    arrange();
    renderCard();

    await pressShare();

    expect(copy).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(COPIED)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('uses the browser’s share sheet where it has one', async () => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...withoutShareSheet, share: jest.fn() },
      configurable: true,
    });
    share.mockResolvedValue({ action: Share.sharedAction });
    renderCard();

    await pressShare();

    expect(share).toHaveBeenCalledTimes(1);
    expect(copy).not.toHaveBeenCalled();
    expect(screen.queryByText(COPIED)).toBeNull();
  });
});
