import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { bookingCode } from '@/domain/rules';
import { bookingShareText } from '@/domain/shareText';
import type { Booking } from '@/service/records';
import { fakeAuth } from '@/test-support/fakeAuth';
import {
  authValue,
  booking,
  customerMembership,
  hoursFromNow,
  lesson,
  sessionOf,
} from '@/test-support/fixtures';
import { deferred, settle } from '@/test-support/recordingFetch';
import { BookingCard } from '../cards/BookingCard';

const share = jest.spyOn(Share, 'share');

function renderCard(record: Booking) {
  const { AuthWrapper } = fakeAuth(() => authValue({ session: sessionOf(customerMembership()) }));
  render(<BookingCard booking={record} />, { wrapper: AuthWrapper });
}

const shareButton = () => screen.queryByRole('button', { name: 'Paylaş' });

beforeEach(() => {
  share.mockReset();
  share.mockResolvedValue({ action: Share.sharedAction });
});

describe('Paylaş', () => {
  test.each([
    ['an upcoming entry awaiting payment', true, booking()],
    ['an upcoming paid lesson', true, lesson()],
    ['a booking under way', true, booking({ starts_at: hoursFromNow(-1), ends_at: hoursFromNow(1) })],
    ['a cancelled booking still ahead', false, booking({ status: 'cancelled' })],
    ['a completed lesson', false, lesson({ status: 'completed' })],
    ['a booking that has ended', false, booking({ starts_at: hoursFromNow(-3), ends_at: hoursFromNow(-2) })],
  ])('for %s it shows: %s', (_, shown, record) => {
    renderCard(record);
    expect(shareButton() !== null).toBe(shown);
  });

  test('opens the share sheet with one text: title, day and time, place and code', async () => {
    const record = booking({
      starts_at: '2099-02-14T16:30:00Z',
      ends_at: '2099-02-14T18:00:00Z',
      code: 'KV-7H2Q9',
    });
    renderCard(record);

    fireEvent.press(shareButton()!);
    await act(settle);

    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({
      message:
        'Pist rezervasyonu\n14 Şubat 19:30\nAkşam seansı · Kadıköy / Ana pist\nGişe için rezervasyon kodu: KV-7H2Q9',
    });
    expect(share.mock.calls[0]![0]).toEqual({
      message: bookingShareText(record, 'Europe/Istanbul', bookingCode(record)),
    });
    // The sheet speaks for itself: no copied line where the system shared.
    expect(screen.queryByText('Rezervasyon bilgileri kopyalandı.')).toBeNull();
  });

  test('opens one sheet however often it is pressed while it is open', async () => {
    const sheet = deferred();
    share.mockReturnValueOnce(sheet.promise.then(() => ({ action: Share.sharedAction })));
    renderCard(booking());

    fireEvent.press(shareButton()!);
    fireEvent.press(shareButton()!);
    expect(shareButton()).toBeBusy();
    await act(async () => {
      sheet.resolve();
      await settle();
    });

    expect(share).toHaveBeenCalledTimes(1);
    expect(shareButton()).not.toBeBusy();
  });

  test('a failed share says nothing and can be tried again', async () => {
    share.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    renderCard(booking());

    fireEvent.press(shareButton()!);
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Rezervasyon bilgileri kopyalandı.')).toBeNull();

    fireEvent.press(shareButton()!);
    await act(settle);
    expect(share).toHaveBeenCalledTimes(2);
  });
});
