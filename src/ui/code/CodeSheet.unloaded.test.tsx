import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAuth } from '@/test-support/fakeAuth';
import { authValue, booking, customerMembership, sessionOf } from '@/test-support/fixtures';
import { settle } from '@/test-support/recordingFetch';
import { BookingCard } from '../cards/BookingCard';

// The drawing loads in a file of its own; here that file never arrives (a connection lost meanwhile).
const mockLoad = jest.fn(() => {
  throw new Error('Loading chunk failed');
});
jest.mock('react-native-qrcode-svg', () => mockLoad());
jest.mock('expo-brightness', () => jest.requireActual('@/test-support/brightnessMock'));

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(settle);
}

test('a QR code that cannot load leaves the code text to type in, and is tried again at the next showing', async () => {
  const { AuthWrapper } = fakeAuth(() => authValue({ session: sessionOf(customerMembership()) }));
  render(<BookingCard booking={booking({ code: 'RZVK7H2Q9MP' })} />, { wrapper: AuthWrapper });

  await press('Karekodu göster');
  expect(screen.getByRole('heading', { name: 'REZERVASYON KODU' })).toBeOnTheScreen();
  expect(screen.getAllByText('RZVK7H2Q9MP')).toHaveLength(2);
  expect(screen.queryByLabelText('Karekod hazırlanıyor')).toBeNull();

  await press('Kapat');
  await press('Karekodu göster');
  expect(mockLoad).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('button', { name: 'Kapat' })).toBeOnTheScreen();
});
