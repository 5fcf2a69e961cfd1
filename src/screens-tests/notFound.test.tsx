/*
 * Renders the not-found screen in a small two-route app at addresses that no route matches, then
 * presses its button. The closing `canGoBack` check is what tells a replacement from a push: both
 * would end on "/", but a push would leave the unknown path in the history.
 */
import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NotFoundScreen from '../routes/+not-found';

function open(url: string) {
  return renderRouter(
    { index: () => <Text>Ana sayfa</Text>, '+not-found': NotFoundScreen },
    { initialUrl: url },
  );
}

describe('NotFoundScreen', () => {
  test.each(['/yok', '/bookings/42'])(
    'the unknown path %s shows a Turkish screen whose button replaces it with home',
    (url) => {
      const app = open(url);

      expect(screen.getByRole('heading', { name: 'Sayfa bulunamadı' })).toBeOnTheScreen();
      expect(
        screen.getByText('Açmak istediğiniz sayfa yok ya da taşınmış. Ana sayfadan devam edebilirsiniz.'),
      ).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Ana sayfaya dön' }));

      expect(app.getPathname()).toBe('/');
      expect(screen.getByText('Ana sayfa')).toBeOnTheScreen();
      expect(testRouter.canGoBack()).toBe(false);
    },
  );
});
