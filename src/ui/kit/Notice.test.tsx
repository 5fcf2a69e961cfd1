import { fireEvent, render, screen } from '@testing-library/react-native';

import { Notice } from './Notice';

describe('Notice', () => {
  test('information notice shows title and text without announcing or offering a retry', () => {
    render(<Notice title="Bilgi" text="Henüz rezervasyonunuz yok." />);

    expect(screen.getByText('Bilgi')).toBeOnTheScreen();
    expect(screen.getByText('Henüz rezervasyonunuz yok.')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each([undefined, ''])('title %p shows only the text', (title) => {
    render(<Notice title={title} text="Henüz rezervasyonunuz yok." />);

    expect(screen.getAllByRole('text').map((node) => node.props.children)).toEqual([
      'Henüz rezervasyonunuz yok.',
    ]);
  });

  test('error notice announces its text and retries on request', () => {
    const onRetry = jest.fn();
    render(<Notice title="Hata" text="Bağlantı kurulamadı." error onRetry={onRetry} />);

    expect(screen.getByRole('alert')).toHaveTextContent('Bağlantı kurulamadı.');
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
