import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FixedScheme } from '../scheme';
import { dark, font, light } from '../theme';
import { Text, type TextProps } from './Text';

// react-native-web reads the heading level; the native types do not name it.
const level = { 'aria-level': 2 } as const;

function draw(props: Omit<TextProps, 'children'>, scheme: 'light' | 'dark' = 'light') {
  render(
    <FixedScheme value={scheme}>
      <Text {...props}>Buz</Text>
    </FixedScheme>,
  );
  return screen.getByText('Buz');
}

describe('Text', () => {
  test.each([
    ['title', { ...font.xxxl, fontWeight: '700', color: light.text }],
    ['heading', { ...font.xl, fontWeight: '700', color: light.text }],
    ['strong', { ...font.lg, fontWeight: '700', color: light.text }],
    ['body', { ...font.md, color: light.muted }],
    ['label', { ...font.sm, fontWeight: '600', color: light.text }],
    ['caption', { ...font.xs, color: light.muted }],
    ['tag', { ...font.xxs, fontWeight: '700', color: light.brand }],
    ['code', { ...font.xxxl, fontWeight: '800', letterSpacing: 2, color: light.text }],
  ] as const)('the %s preset sets its size, weight and colour', (preset, look) => {
    expect(draw({ preset })).toHaveStyle(look);
  });

  test.each([
    ['light', light],
    ['dark', dark],
  ] as const)('presets and tones take the %s scheme’s colours', (scheme, palette) => {
    expect(draw({ preset: 'body' }, scheme)).toHaveStyle({ color: palette.muted });
    screen.unmount();
    expect(draw({ preset: 'body', tone: 'danger' }, scheme)).toHaveStyle({ color: palette.danger });
  });

  test('the look props replace one part of the preset each, and the caller’s style comes last', () => {
    const text = draw({
      preset: 'display',
      size: 'xxl',
      weight: 'bold',
      tone: 'onBrand',
      center: true,
      style: { marginTop: 4, textAlign: 'left' },
    });
    expect(text).toHaveStyle({ ...font.xxl, fontWeight: '700', color: light.onBrand, marginTop: 4 });
    expect(text).toHaveStyle({ textAlign: 'left' });
  });

  test('a regular text inside a bold one keeps the weight around it', () => {
    render(
      <Text preset="strong">
        Kestrova
        <Text preset="body" tone="brand">
          .
        </Text>
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByText('.').props.style)).not.toHaveProperty('fontWeight');
  });

  test('everything else reaches the platform’s text unchanged', () => {
    render(
      <Text
        preset="title"
        role="heading"
        {...level}
        selectable
        numberOfLines={1}
        maxFontSizeMultiplier={1.3}
        nativeID="etiket"
      >
        Buz
      </Text>,
    );
    const text = screen.getByRole('heading', { name: 'Buz' });
    expect(text.props).toMatchObject({
      'aria-level': 2,
      selectable: true,
      numberOfLines: 1,
      maxFontSizeMultiplier: 1.3,
      nativeID: 'etiket',
    });
    expect(text.props.allowFontScaling).toBeUndefined();
  });
});
