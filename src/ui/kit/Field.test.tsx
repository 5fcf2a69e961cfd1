import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { colors } from '../theme';
import { Field } from './Field';

describe('Field', () => {
  test('labels the input and passes input properties and the handle through', () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInput>();
    render(
      <Field
        ref={ref}
        label="E-posta"
        value="a@b.test"
        onChangeText={onChangeText}
        keyboardType="email-address"
      />,
    );

    const input = screen.getByLabelText('E-posta');
    expect(input).toHaveDisplayValue('a@b.test');
    expect(input.props.keyboardType).toBe('email-address');
    expect(input.props.placeholderTextColor).toBe(colors.muted);
    fireEvent.changeText(input, 'x@y.test');
    expect(onChangeText).toHaveBeenCalledWith('x@y.test');
    expect(typeof ref.current?.focus).toBe('function');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test("the owner's label and placeholder colour win", () => {
    render(<Field label="Şifre" accessibilityLabel="Hesap şifresi" placeholderTextColor="#000000" />);

    expect(screen.getByLabelText('Hesap şifresi').props.placeholderTextColor).toBe('#000000');
    expect(screen.queryByLabelText('Şifre')).toBeNull();
  });

  test('focus shows the focused look and calls the owner; blur undoes both', () => {
    const seen: string[] = [];
    render(<Field label="E-posta" onFocus={() => seen.push('focus')} onBlur={() => seen.push('blur')} />);
    const input = screen.getByLabelText('E-posta');

    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: colors.brand, backgroundColor: '#F8FDFE' });
    fireEvent(input, 'blur');
    expect(input).toHaveStyle({ borderColor: '#B9C8D1', backgroundColor: colors.surface });
    expect(seen).toEqual(['focus', 'blur']);
  });

  test('an error is announced politely and its outline wins over focus, under the owner style', () => {
    render(<Field label="E-posta" error="Geçerli bir e-posta girin." style={{ marginTop: 4 }} />);
    const input = screen.getByLabelText('E-posta');

    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: colors.danger, backgroundColor: '#F8FDFE', marginTop: 4 });
    const region = screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
    expect(within(region).getByRole('alert')).toHaveTextContent('Geçerli bir e-posta girin.');
  });
});
