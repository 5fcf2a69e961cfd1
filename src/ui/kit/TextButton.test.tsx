/*
 * Checks the text-only button: its accessible name is its child text, a press runs the handler
 * once, the ink follows `danger`, and the expanded state is reported to assistive technology.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import { TextButton } from './TextButton';

describe('TextButton', () => {
  test.each([
    ['brand', false, colors.brand],
    ['danger', true, colors.danger],
  ])('a %s text control is a labelled button that runs its action', (_, danger, ink) => {
    const onPress = jest.fn();
    // JSX trims the line breaks and indentation round the child, so the name is exactly 'Tekrar
    // dene'.
    render(
      <TextButton danger={danger} onPress={onPress}>
        Tekrar dene
      </TextButton>,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tekrar dene')).toHaveStyle({ color: ink });
  });

  test.each([true, false])('reports expanded %p when it shows or hides something', (expanded) => {
    render(
      <TextButton expanded={expanded} onPress={() => {}}>
        Şifreyi göster
      </TextButton>,
    );
    const control = screen.getByRole('button', { name: 'Şifreyi göster' });
    // False is a reported state of its own: a control with no expanded state at all would not pass
    // as collapsed.
    if (expanded) expect(control).toBeExpanded();
    else expect(control).toBeCollapsed();
  });
});
