import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Path } from 'react-native-svg';

import { appStateDouble } from '@/test-support/appState';
import { device, getBrightnessAsync, resetDevice, setBrightnessAsync } from '@/test-support/brightnessMock';
import { decodeDrawnQr } from '@/test-support/drawnQr';
import { fakeAuth } from '@/test-support/fakeAuth';
import { apiOver, authValue, booking, customerMembership, sessionOf, ticket } from '@/test-support/fixtures';
import { recordingFetch, settle } from '@/test-support/recordingFetch';
import { BookingCard } from '../cards/BookingCard';
import { TicketCard } from '../cards/TicketCard';

jest.mock('expo-brightness', () => jest.requireActual('@/test-support/brightnessMock'));

const app = appStateDouble();
const GATE_HINT = 'Pist girişinde görevliye bu karekodu okutun.';
const TICKET_BUTTON = 'Bilet karekodunu göster';
const DESK_HINT = 'Gişede görevliye bu karekodu okutun. Bu kod pist girişinde bilet yerine geçmez.';

function renderCard(code = 'RZVK7H2Q9MP') {
  const wire = recordingFetch({});
  const { AuthWrapper } = fakeAuth(() =>
    authValue({ session: sessionOf(customerMembership()), api: apiOver(wire.fetchImpl) }),
  );
  render(<BookingCard booking={booking({ code })} />, { wrapper: AuthWrapper });
  return wire;
}

async function openSheet(name = 'Karekodu göster') {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(settle);
}

beforeEach(() => {
  resetDevice();
  app.move('active');
});

describe('the full-screen code', () => {
  test('shows the card code as a QR code, in large text, with its caption and a close button', async () => {
    const wire = renderCard();
    expect(screen.queryByText(DESK_HINT)).toBeNull();

    await openSheet();

    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('REZERVASYON KODU');
    expect(screen.getByRole('heading', { name: 'REZERVASYON KODU' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('RZVK7H2Q9MP');
    // Once on the card, once full screen, where it can be selected and typed in by staff.
    const codes = screen.getAllByText('RZVK7H2Q9MP');
    expect(codes).toHaveLength(2);
    expect(codes[1]).toHaveProp('selectable', true);
    expect(screen.getByText(DESK_HINT)).toBeOnTheScreen();
    expect(wire.requests).toEqual([]);
  });

  test('shows a ticket card entry code the same way, for the rink entrance', async () => {
    const { AuthWrapper } = fakeAuth(() => authValue({ session: sessionOf(customerMembership()) }));
    render(<TicketCard ticket={ticket({ code: 'BLT4M8P2XQ' })} />, { wrapper: AuthWrapper });
    await openSheet(TICKET_BUTTON);

    expect(screen.getByRole('heading', { name: 'GİRİŞ BİLETİ KODU' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('BLT4M8P2XQ');
    expect(screen.getAllByText('BLT4M8P2XQ')).toHaveLength(2);
    expect(screen.getByText(GATE_HINT)).toBeOnTheScreen();
  });

  test('shows a paid booking’s entry ticket, not its reservation code, with words for the gate', async () => {
    const { AuthWrapper } = fakeAuth(() => authValue({ session: sessionOf(customerMembership()) }));
    render(
      <BookingCard
        booking={booking({
          code: 'RZVK7H2Q9MP',
          payment_status: 'paid',
          status: 'confirmed',
          ticket_code: 'BLT4M8P2XQ',
        })}
      />,
      { wrapper: AuthWrapper },
    );
    expect(screen.queryByRole('button', { name: 'Karekodu göster' })).toBeNull();
    await openSheet(TICKET_BUTTON);

    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('GİRİŞ BİLETİ KODU');
    expect(screen.getByRole('heading', { name: 'GİRİŞ BİLETİ KODU' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('BLT4M8P2XQ');
    expect(screen.getByText(GATE_HINT)).toBeOnTheScreen();
    expect(screen.queryByText(DESK_HINT)).toBeNull();
    // The card still shows its reservation code (the desk can look it up); the sheet shows only the ticket.
    expect(screen.getAllByText('RZVK7H2Q9MP')).toHaveLength(1);
  });

  test.each([
    ['a reservation code', 'RZVK7H2Q9MP'],
    ['letters beyond ASCII and signs', 'BLT-2Ü ş/ç?'],
    ['a long code', 'A1'.repeat(60)],
  ])('draws a QR code that decodes to exactly the code: %s', async (_, code) => {
    renderCard(code);
    await openSheet();

    const qr = screen.UNSAFE_getByType(QRCode);
    const path = screen.UNSAFE_getByType(Path);
    expect(decodeDrawnQr(path.props.d, path.props.strokeWidth, qr.props.size)).toBe(code);
  });

  test('offers nothing to scan for a booking that came without a code', () => {
    renderCard('');
    expect(screen.queryByRole('button', { name: 'Karekodu göster' })).toBeNull();
  });

  test('keeps the code text for staff when it is too long for a QR code', async () => {
    const code = 'K'.repeat(5000);
    renderCard(code);
    await openSheet();

    expect(screen.UNSAFE_queryByType(Path)).toBeNull();
    expect(screen.getAllByText(code)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeOnTheScreen();
  });

  test.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
    ['the back gesture', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes with %s', async (_, close) => {
    renderCard();
    await openSheet();

    await close();
    await act(settle);

    expect(screen.queryByText(DESK_HINT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Karekodu göster' })).toBeOnTheScreen();
  });
});

describe('brightness while the code is shown', () => {
  test('is full while open and the earlier level once closed', async () => {
    renderCard();
    await openSheet();
    expect(device.level).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await act(settle);
    expect(device.level).toBe(0.3);
  });

  test('is the earlier level after a close that comes before the raise has finished', async () => {
    renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Karekodu göster' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await act(settle);

    expect(device.level).toBe(0.3);
  });

  test('comes back when the app goes to the background and is raised again on return', async () => {
    renderCard();
    await openSheet();

    await act(async () => {
      app.move('background');
      await settle();
    });
    expect(device.level).toBe(0.3);

    await act(async () => {
      app.move('active');
      await settle();
    });
    expect(device.level).toBe(1);
    expect(screen.getByText(DESK_HINT)).toBeOnTheScreen();
  });

  test('hands the window back to the system level where it followed the system', async () => {
    device.followsSystem = true;
    renderCard();
    await openSheet();
    expect(device).toMatchObject({ level: 1, followsSystem: false });

    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await act(settle);
    expect(device.followsSystem).toBe(true);
  });

  test('is left alone where the platform has no brightness control', async () => {
    device.available = false;
    renderCard();
    await openSheet();

    expect(screen.getByText(DESK_HINT)).toBeOnTheScreen();
    expect(setBrightnessAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['reading the level', getBrightnessAsync],
    ['setting the level', setBrightnessAsync],
  ])('a failure %s never keeps the code from showing or closing', async (_, call) => {
    call.mockRejectedValueOnce(new Error('no window'));
    renderCard();
    await openSheet();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('RZVK7H2Q9MP');

    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await act(settle);
    expect(screen.queryByText(DESK_HINT)).toBeNull();
    expect(device.level).toBe(0.3);
  });
});
