import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { dateTimeLabel, money } from '@/domain/format';
import type { Booking } from '@/service/records';
import type { AuthValue } from '@/session/AuthProvider';
import { renderWithAuth } from '@/test-support/fakeAuth';
import { authValue, booking, hoursFromNow, lesson, membership, sessionOf } from '@/test-support/fixtures';
import { inOrder } from '@/test-support/order';
import { BookingCard, type BookingCardProps } from './BookingCard';
import { timeBudget } from '@/test-support/timeBudget';

const HINT = 'Ödemenizi gişede yapın. Rezervasyon kodu pist girişinde bilet yerine geçmez.';
const CANCEL = 'Rezervasyonu iptal et';
const COMPLETE = 'Dersi tamamla';

function show(props: BookingCardProps, auth: AuthValue = authValue()) {
  renderWithAuth(<BookingCard {...props} />, auth);
}

describe('BookingCard content', () => {
  test(
    'shows what, where, when, how many, the total and the code',
    () => {
      const record = booking({ starts_at: '2026-02-14T16:30:00Z', quantity: 2, total_kurus: 50_000 });
      show({ booking: record });

      expect(screen.getByText('Pist rezervasyonu')).toBeOnTheScreen();
      expect(screen.getByText('Ödeme bekliyor')).toBeOnTheScreen();
      expect(screen.getByText('Tam giriş')).toBeOnTheScreen();
      expect(screen.getByText('Akşam seansı · Kadıköy / Ana pist')).toBeOnTheScreen();
      expect(screen.getByText('14 Şubat 19:30')).toBeOnTheScreen();
      expect(screen.getByText('2 kişi · Gişede ödeme')).toBeOnTheScreen();
      expect(screen.getByText('₺500,00')).toBeOnTheScreen();
      expect(screen.getByText('REZERVASYON KODU')).toBeOnTheScreen();
      expect(screen.getByText('KV-7H2Q9')).toHaveProp('selectable', true);
    },
    timeBudget(12_800),
  );

  test.each([
    ['lesson', 'Özel ders'],
    ['entry', 'Pist rezervasyonu'],
    ['something else', 'Pist rezervasyonu'],
  ])('a booking of kind %p is titled %p', (kind, title) => {
    show({ booking: booking({ kind: kind as Booking['kind'] }) });
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  test.each([
    ['with a rink', 'Ana pist', 'Akşam seansı · Kadıköy / Ana pist'],
    ['with an empty rink', '', 'Akşam seansı · Kadıköy'],
    ['without a rink', null, 'Akşam seansı · Kadıköy'],
  ])('the location line %s (%p) reads %p', (_, rink_name, line) => {
    show({ booking: booking({ rink_name }) });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test.each([
    ['paid', 'confirmed', 'Ödendi', false],
    ['pending', 'reserved', 'Gişede ödeme', true],
    ['pending', 'cancelled', 'Gişede ödeme', false],
    ['refunded', 'cancelled', 'Gişede ödeme', false],
    ['waived', 'confirmed', 'Gişede ödeme', false],
  ])('payment %p of a %p booking reads %p; the desk hint shows: %p', (payment_status, status, line, hint) => {
    show({ booking: booking({ payment_status, status, quantity: 3 }) });
    expect(screen.getByText(`3 kişi · ${line}`)).toBeOnTheScreen();
    if (hint) expect(screen.getByText(HINT)).toBeOnTheScreen();
    else expect(screen.queryByText(HINT)).toBeNull();
  });

  test.each([
    ['confirmed', 'Onaylandı'],
    ['cancelled', 'İptal edildi'],
    ['on_hold', 'on_hold'],
    ['constructor', 'constructor'],
  ])('the status %p shows the badge %p', (status, badge) => {
    show({ booking: booking({ status }) });
    expect(screen.getByText(badge)).toBeOnTheScreen();
  });

  test('the instructor, participant and entry ticket lines show when given', () => {
    show({ booking: lesson({ ticket_code: 'TK-4M8P2' }) });

    expect(screen.getByText('Özel ders')).toBeOnTheScreen();
    expect(screen.getByText('Eğitmen: Deniz Aksoy')).toBeOnTheScreen();
    expect(screen.getByText('Katılımcı: Mert Kaya')).toBeOnTheScreen();
    expect(screen.getByText('Giriş bileti: TK-4M8P2')).toHaveProp('selectable', true);
  });

  test.each([
    ['absent', null],
    ['empty', ''],
  ])('with the optional lines %s, they are left out entirely', (_, value) => {
    show({ booking: booking({ instructor_name: value, customer_name: value, ticket_code: value }) });

    expect(screen.queryByText(/^Eğitmen:/)).toBeNull();
    expect(screen.queryByText(/^Katılımcı:/)).toBeNull();
    expect(screen.queryByText(/^Giriş bileti:/)).toBeNull();
  });
});

describe('BookingCard order', () => {
  test.each([
    [
      'an entry with its cancel action',
      booking({ ticket_code: 'TK-1', can_cancel: true }),
      'onCancel',
      CANCEL,
    ],
    ['a lesson with its complete action', lesson({ ticket_code: 'TK-1' }), 'onComplete', COMPLETE],
  ])('%s reads from top to bottom in the fixed order', (_, record, handler, action) => {
    show({ booking: { ...record, payment_status: 'pending', status: 'reserved' }, [handler]: () => {} });

    expect(screen.root).toHaveTextContent(
      inOrder([
        record.kind === 'lesson' ? 'Özel ders' : 'Pist rezervasyonu',
        'Ödeme bekliyor',
        record.product_name,
        `${record.session_name} · ${record.branch_name}`,
        dateTimeLabel(record.starts_at, 'Europe/Istanbul'),
        ...(record.instructor_name ? [`Eğitmen: ${record.instructor_name}`] : []),
        ...(record.customer_name ? [`Katılımcı: ${record.customer_name}`] : []),
        `${record.quantity} kişi · Gişede ödeme`,
        money(record.total_kurus),
        'REZERVASYON KODU',
        record.code,
        'Giriş bileti: TK-1',
        HINT,
        action,
      ]),
    );
  });
});

describe('BookingCard zone and currency', () => {
  const startsAt = '2026-02-14T16:30:00Z';

  test.each([
    [
      'the membership’s zone and currency',
      authValue({ session: sessionOf(membership({ timezone: 'Asia/Tokyo', currency: 'EUR' })) }),
      'Asia/Tokyo',
      'EUR',
    ],
    ['Europe/Istanbul and TRY without a session', authValue({ session: null }), 'Europe/Istanbul', 'TRY'],
    [
      'Europe/Istanbul for a membership without a zone',
      authValue({ session: sessionOf(membership({ timezone: '' })) }),
      'Europe/Istanbul',
      'TRY',
    ],
  ])('uses %s', (_, auth, zone, currency) => {
    show({ booking: booking({ starts_at: startsAt, total_kurus: 12_550 }) }, auth);

    expect(screen.getByText(dateTimeLabel(startsAt, zone))).toBeOnTheScreen();
    expect(screen.getByText(money(12_550, currency))).toBeOnTheScreen();
  });
});

describe('BookingCard code actions', () => {
  const SHOW = 'Karekodu göster';
  const SHOW_TICKET = 'Bilet karekodunu göster';
  const CALENDAR = 'Takvime ekle';
  const SHARE = 'Paylaş';
  const paid = { payment_status: 'paid', status: 'confirmed', ticket_code: 'BLT4M8P2' } as const;
  const ended = { starts_at: hoursFromNow(-3), ends_at: hoursFromNow(-2) };
  // The signed-in user of the fixtures is u1; the lesson fixture names u1 as its instructor.
  const taken = { instructor_user_id: 'i7' };

  test.each([
    ['an upcoming booking awaiting payment', booking(), SHOW, true],
    ['an upcoming paid booking with its ticket', booking(paid), SHOW_TICKET, true],
    ['a cancelled booking still ahead', booking({ status: 'cancelled' }), null, false],
    ['a completed lesson', lesson({ ...taken, status: 'completed' }), null, false],
    ['a booking that has ended', booking(ended), null, false],
    ['a paid booking that has ended', booking({ ...paid, ...ended }), null, false],
    ['a paid lesson the customer takes', lesson({ ...taken, ticket_code: 'BLT4M8P2' }), SHOW_TICKET, true],
    ['an unpaid lesson the customer takes', lesson({ ...taken, payment_status: 'pending' }), SHOW, true],
    ['a paid lesson the user gives', lesson({ ticket_code: 'BLT4M8P2' }), null, true],
    ['an unpaid lesson the user gives', lesson({ payment_status: 'pending' }), null, true],
  ])('%s offers the code button %p, the calendar and sharing: %p', (_, record, button, ahead) => {
    show({ booking: record });
    expect(screen.queryByRole('button', { name: SHOW }) !== null).toBe(button === SHOW);
    expect(screen.queryByRole('button', { name: SHOW_TICKET }) !== null).toBe(button === SHOW_TICKET);
    expect(screen.queryByRole('button', { name: CALENDAR }) !== null).toBe(ahead);
    expect(screen.queryByRole('button', { name: SHARE }) !== null).toBe(ahead);
    // The code itself stays on the card: the desk can still look it up.
    expect(screen.getByText(record.code)).toBeOnTheScreen();
  });

  test('a paid booking offers its ticket right under the ticket line', () => {
    show({ booking: booking({ ...paid, code: 'KV-7H2Q9' }) });
    expect(screen.root).toHaveTextContent(
      inOrder(['REZERVASYON KODU', 'KV-7H2Q9', 'Giriş bileti: BLT4M8P2', SHOW_TICKET, CALENDAR, SHARE]),
    );
  });
});

describe('BookingCard actions', () => {
  test.each([
    ['no handler (the success view)', { booking: booking({ can_cancel: true }) }],
    [
      'a cancel handler but can_cancel false',
      { booking: booking({ can_cancel: false }), onCancel: () => {} },
    ],
    [
      'a cancel handler but can_cancel absent',
      { booking: booking({ can_cancel: undefined }), onCancel: () => {} },
    ],
  ])('shows no action button with %s', (_, props) => {
    show(props);
    expect(screen.queryByRole('button', { name: CANCEL })).toBeNull();
    expect(screen.queryByRole('button', { name: COMPLETE })).toBeNull();
  });

  test.each([
    [false, true],
    [true, false],
  ])('cancel while busy %p: the button is shown, pressable %p', (busy, pressable) => {
    const onCancel = jest.fn();
    show({ booking: booking({ can_cancel: true }), onCancel, busy });

    const button = screen.getByRole('button', { name: CANCEL });
    expect(button).toHaveTextContent(CANCEL);
    expect(button).not.toBeBusy();
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onCancel).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryByRole('button', { name: COMPLETE })).toBeNull();
  });

  test.each([
    [false, true],
    [true, false],
  ])(
    'complete while busy %p: pressable %p, a spinner in place of the label while busy',
    (busy, pressable) => {
      const onComplete = jest.fn();
      show({ booking: lesson(), onComplete, busy });

      const button = screen.getByRole('button', { name: COMPLETE });
      if (busy) {
        expect(button).toBeBusy();
        expect(button).toBeDisabled();
        expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
        expect(screen.queryByText(COMPLETE)).toBeNull();
      } else {
        expect(button).not.toBeBusy();
        expect(button).toHaveTextContent(COMPLETE);
      }
      fireEvent.press(button);
      expect(onComplete).toHaveBeenCalledTimes(pressable ? 1 : 0);
      expect(screen.queryByRole('button', { name: CANCEL })).toBeNull();
    },
  );
});
