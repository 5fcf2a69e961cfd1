import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { colors } from '../theme';
import { Button } from './Button';

describe('Button', () => {
  test('runs its action and reads out its label', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress}>Kaydet</Button>);

    const button = screen.getByRole('button', { name: 'Kaydet' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['primary', {}, '#FFFFFF'],
    ['secondary', { secondary: true }, colors.brand],
    ['danger', { danger: true }, colors.danger],
    ['danger over secondary', { secondary: true, danger: true }, colors.danger],
  ])('busy %s button is inert, busy and disabled, with a spinner in its label colour', (_, look, spinner) => {
    const onPress = jest.fn();
    render(
      <Button busy onPress={onPress} {...look}>
        Kaydet
      </Button>,
    );

    const button = screen.getByRole('button', { name: 'Kaydet' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(screen.queryByText('Kaydet')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('disabled button is inert and dimmed but not busy', () => {
    const onPress = jest.fn();
    render(
      <Button disabled onPress={onPress}>
        Kaydet
      </Button>,
    );

    const button = screen.getByRole('button', { name: 'Kaydet' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByText('Kaydet')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a given name is read out in place of a lone sign, which stays shown', () => {
    render(
      <Button name="Bir kişi ekle" onPress={() => {}}>
        +
      </Button>,
    );

    expect(screen.getByRole('button', { name: 'Bir kişi ekle' })).toHaveTextContent('+');
  });

  test('a busy button with its own busy words shows them in place of the spinner, and reads them out', () => {
    const onPress = jest.fn();
    render(
      <Button danger busy busyLabel="Çıkış yapılıyor…" onPress={onPress}>
        Hesaptan çıkış yap
      </Button>,
    );

    const button = screen.getByRole('button', { name: 'Çıkış yapılıyor…' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.queryByText('Hesaptan çıkış yap')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
