import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  CalendarDialogResultActions,
  createEventInCalendarAsync,
  type DialogEventResult,
} from 'expo-calendar/legacy';

import { fakeAuth } from '@/test-support/fakeAuth';
import {
  authValue,
  booking,
  customerMembership,
  hoursFromNow,
  lesson,
  sessionOf,
} from '@/test-support/fixtures';
import type { Booking } from '@/service/records';
import { deferred, settle } from '@/test-support/recordingFetch';
import { BookingCard } from '../cards/BookingCard';

jest.mock('expo-calendar/legacy', () => ({
  createEventInCalendarAsync: jest.fn(),
  CalendarDialogResultActions: { done: 'done' },
}));

const openCalendar = jest.mocked(createEventInCalendarAsync);
// Android cannot tell what the person did in the calendar, so it always answers "done".
const answered = (): DialogEventResult => ({ action: CalendarDialogResultActions.done, id: null });

function renderCard(record: Booking, timezone = 'Europe/Istanbul') {
  const { AuthWrapper } = fakeAuth(() => authValue({ session: sessionOf(customerMembership({ timezone })) }));
  render(<BookingCard booking={record} />, { wrapper: AuthWrapper });
}

const addButton = () => screen.queryByRole('button', { name: 'Takvime ekle' });

beforeEach(() => {
  openCalendar.mockReset();
  openCalendar.mockImplementation(async () => answered());
});

describe('Takvime ekle', () => {
  test.each([
    ['an upcoming entry awaiting payment', true, booking()],
    ['an upcoming paid lesson', true, lesson()],
    ['an upcoming lesson the user gives', true, lesson({ instructor_user_id: 'u1' })],
    ['a booking under way', true, booking({ starts_at: hoursFromNow(-1), ends_at: hoursFromNow(1) })],
    ['a cancelled booking still ahead', false, booking({ status: 'cancelled' })],
    ['a completed lesson still ahead', false, lesson({ status: 'completed' })],
    ['a booking that has ended', false, booking({ starts_at: hoursFromNow(-3), ends_at: hoursFromNow(-2) })],
    ['a booking whose end cannot be read', false, booking({ ends_at: 'soon' })],
  ])('for %s it shows: %s', (_, shown, record) => {
    renderCard(record);
    expect(addButton() !== null).toBe(shown);
  });

  test('opens the system event screen with the booking at the rink, in its zone', async () => {
    renderCard(
      booking({
        starts_at: '2099-12-25T16:00:00Z',
        ends_at: '2099-12-25T17:30:00Z',
        code: 'RZVK7H2Q9MP',
      }),
      'Europe/Berlin',
    );

    fireEvent.press(addButton()!);
    await act(settle);

    expect(openCalendar).toHaveBeenCalledTimes(1);
    expect(openCalendar).toHaveBeenCalledWith({
      title: 'Kestrova · Pist rezervasyonu · Akşam seansı',
      startDate: new Date('2099-12-25T16:00:00Z'),
      endDate: new Date('2099-12-25T17:30:00Z'),
      timeZone: 'Europe/Berlin',
      location: 'Kadıköy, Ana pist',
      notes: 'Tam giriş\nGişe için rezervasyon kodu: RZVK7H2Q9MP',
      alarms: [{ relativeOffset: -60 }],
    });
  });

  test.each([
    [
      'a lesson the customer takes names its instructor and the code that serves it',
      'i7',
      'Özel ders 30 dk\nEğitmen: Deniz Aksoy\nPist girişi için bilet kodu: BLT4M8P2',
    ],
    [
      "a lesson its instructor gives names the participant, not the customer's code",
      'u1',
      'Özel ders 30 dk\nKatılımcı: Mert Kaya',
    ],
  ])('%s in the notes', async (_, instructor_user_id, notes) => {
    renderCard(
      lesson({
        instructor_name: 'Deniz Aksoy',
        instructor_user_id,
        code: 'KV-LS30A',
        ticket_code: 'BLT4M8P2',
      }),
    );

    fireEvent.press(addButton()!);
    await act(settle);

    expect(openCalendar).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Kestrova · Özel ders · Akşam seansı',
        notes,
        alarms: [{ relativeOffset: -60 }],
      }),
    );
  });

  test('opens the calendar once however often it is pressed while it is open', async () => {
    const calendar = deferred();
    openCalendar.mockReturnValueOnce(calendar.promise.then(answered));
    renderCard(booking());

    fireEvent.press(addButton()!);
    fireEvent.press(addButton()!);
    expect(addButton()).toBeBusy();
    await act(async () => {
      calendar.resolve();
      await settle();
    });

    expect(openCalendar).toHaveBeenCalledTimes(1);
    expect(addButton()).not.toBeBusy();
  });

  test('says so when the calendar cannot be opened, and tries again on the next press', async () => {
    openCalendar.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    renderCard(booking());

    fireEvent.press(addButton()!);
    await act(settle);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Takvim açılamadı. Etkinliği takviminize elle ekleyebilirsiniz.',
    );

    fireEvent.press(addButton()!);
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(openCalendar).toHaveBeenCalledTimes(2);
  });
});
