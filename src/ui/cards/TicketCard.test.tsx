import { render, screen } from '@testing-library/react-native';

import { AuthContext } from '@/session/AuthProvider';
import { authValue, ticket } from '@/test-support/fixtures';
import { TicketCard } from './TicketCard';

describe('TicketCard code action', () => {
  test.each([
    ['active', true],
    ['issued', true],
    ['a status of its own', true],
    ['used', false],
    ['expired', false],
    ['void', false],
    ['voided', false],
  ])('a ticket %p offers "Bilet karekodunu göster": %p', (status, offered) => {
    render(
      <AuthContext.Provider value={authValue()}>
        <TicketCard ticket={ticket({ status, code: 'BLT4M8P2XQ' })} />
      </AuthContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: 'Bilet karekodunu göster' }) !== null).toBe(offered);
    expect(screen.getByText('BLT4M8P2XQ')).toBeOnTheScreen();
  });
});
