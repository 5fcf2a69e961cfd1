import { fireEvent, render, screen } from '@testing-library/react-native';

import { Choice } from './Choice';

const mark = (glyph: string) => screen.queryByText(glyph, { includeHiddenElements: true });

describe('Choice', () => {
  test('unselected row reports an unchecked radio, shows its detail and reports presses', () => {
    const onPress = jest.fn();
    render(<Choice title="Sabah seansı" detail="09:00 – 10:30" selected={false} onPress={onPress} />);

    const radio = screen.getByRole('radio', { name: /Sabah seansı/ });
    expect(radio).not.toBeChecked();
    expect(radio).toBeEnabled();
    expect(screen.getByText('09:00 – 10:30')).toBeOnTheScreen();
    expect(mark('○')).toBeOnTheScreen();
    expect(mark('●')).toBeNull();
    fireEvent.press(radio);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled, selected row keeps its mark, is inert and shows no empty detail', () => {
    const onPress = jest.fn();
    render(<Choice title="Sabah seansı" detail="" selected disabled onPress={onPress} />);

    const radio = screen.getByRole('radio', { name: 'Sabah seansı' });
    expect(radio).toBeChecked();
    expect(radio).toBeDisabled();
    expect(radio).toHaveStyle({ opacity: 0.45 });
    expect(mark('●')).toBeOnTheScreen();
    expect(screen.queryByText('')).toBeNull();
    fireEvent.press(radio);
    expect(onPress).not.toHaveBeenCalled();
  });
});
