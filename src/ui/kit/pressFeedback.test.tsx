import { render, renderHook, screen } from '@testing-library/react-native';
import { Platform, processColor } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { light } from '../theme';
import { Button } from './Button';
import { Choice } from './Choice';
import { Pill } from './Pill';
import { usePressFeedback } from './pressFeedback';
import { TextButton } from './TextButton';

const noop = () => {};

const controls = [
  ['a primary button', () => <Button onPress={noop}>Kaydet</Button>, 'button', light.rippleOnBrand],
  [
    'a secondary button',
    () => (
      <Button secondary onPress={noop}>
        Kaydet
      </Button>
    ),
    'button',
    light.ripple,
  ],
  ['a text button', () => <TextButton onPress={noop}>Kaydet</TextButton>, 'button', light.ripple],
  ['a choice row', () => <Choice title="Kaydet" selected={false} onPress={noop} />, 'radio', light.ripple],
  [
    'a chip',
    () => <Pill label="Kaydet" role="radio" selected={false} onPress={noop} />,
    'radio',
    light.ripple,
  ],
  [
    'a chosen chip',
    () => <Pill label="Kaydet" role="radio" selected onPress={noop} />,
    'radio',
    light.rippleOnBrand,
  ],
] as const;

function onPlatform(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => jest.restoreAllMocks());

describe('press feedback', () => {
  describe.each(controls)('%s', (_, draw, role, colour) => {
    const control = (): ReactTestInstance => screen.getByRole(role, { name: 'Kaydet' });

    test("on Android draws the platform's ripple over its content", () => {
      onPlatform('android');
      render(draw());

      expect(control().props.nativeForegroundAndroid).toEqual(
        expect.objectContaining({ type: 'RippleAndroid', color: processColor(colour) }),
      );
    });

    test('on the web draws no ripple', () => {
      onPlatform('web');
      render(draw());

      expect(control().props.nativeForegroundAndroid).toBeUndefined();
      expect(control().props.nativeBackgroundAndroid).toBeUndefined();
    });
  });

  test.each([
    ['android', { android_ripple: { color: light.ripple, foreground: true }, dimmed: null }],
    ['web', { android_ripple: undefined, dimmed: { opacity: 0.8 } }],
  ] as const)('on %s a pressed control ripples, or else dims', (os, feedback) => {
    onPlatform(os);
    const { result } = renderHook(() => usePressFeedback());

    expect(result.current).toEqual(feedback);
  });
});
