import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { light } from '../theme';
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
    expect(input.props.placeholderTextColor).toBe(light.muted);
    fireEvent.changeText(input, 'x@y.test');
    expect(onChangeText).toHaveBeenCalledWith('x@y.test');
    expect(typeof ref.current?.focus).toBe('function');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the input is named by the label it shows, not by a second copy of its text', () => {
    render(<Field label="E-posta" value="a@b.test" />);

    const input = screen.getByLabelText('E-posta');
    const label = screen.getByText('E-posta');
    expect(input.props['aria-labelledby']).toBe(label.props.nativeID);
    expect(label.props.nativeID).toEqual(expect.any(String));
    expect(input.props['aria-label']).toBeUndefined();
    expect(input.props.accessibilityLabel).toBeUndefined();
  });

  test('two fields name their inputs apart', () => {
    render(
      <>
        <Field label="E-posta" />
        <Field label="Şifre" />
      </>,
    );

    expect(screen.getByLabelText('E-posta')).not.toBe(screen.getByLabelText('Şifre'));
  });

  test("the owner's label and placeholder colour win", () => {
    render(<Field label="Şifre" accessibilityLabel="Hesap şifresi" placeholderTextColor="#000000" />);

    const input = screen.getByLabelText('Hesap şifresi');
    expect(input.props.placeholderTextColor).toBe('#000000');
    expect(input.props['aria-labelledby']).toBeUndefined();
    expect(screen.queryByLabelText('Şifre')).toBeNull();
  });

  test('focus shows the focused look and calls the owner; blur undoes both', () => {
    const seen: string[] = [];
    render(<Field label="E-posta" onFocus={() => seen.push('focus')} onBlur={() => seen.push('blur')} />);
    const input = screen.getByLabelText('E-posta');

    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: light.brand, backgroundColor: '#F8FDFE' });
    fireEvent(input, 'blur');
    expect(input).toHaveStyle({ borderColor: '#B9C8D1', backgroundColor: light.surface });
    expect(seen).toEqual(['focus', 'blur']);
  });

  test('an error is announced politely and its outline wins over focus, under the owner style', () => {
    render(<Field label="E-posta" error="Geçerli bir e-posta girin." style={{ marginTop: 4 }} />);
    const input = screen.getByLabelText('E-posta');

    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: light.danger, backgroundColor: '#F8FDFE', marginTop: 4 });
    const region = screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
    expect(within(region).getByRole('alert')).toHaveTextContent('Geçerli bir e-posta girin.');
  });
});
