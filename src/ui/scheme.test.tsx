import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, ScrollView, Text } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { resetDevice } from '../test-support/brightnessMock';
import { settle } from '../test-support/recordingFetch';
import { CodeSheet } from './code/CodeSheet';
import { BrandRefresh } from './kit/BrandRefresh';
import { Button } from './kit/Button';
import { Field } from './kit/Field';
import { Notice } from './kit/Notice';
import { makeStyles } from './scheme';
import { dark, light, type Palette } from './theme';

jest.mock('expo-brightness', () => jest.requireActual('../test-support/brightnessMock'));

// The system's appearance, as the platform reports it.
let mockSystemScheme: 'light' | 'dark' | null | undefined;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystemScheme,
}));

beforeEach(() => {
  mockSystemScheme = 'light';
  resetDevice();
});

const schemes: [string, typeof mockSystemScheme, Palette][] = [
  ['light', 'light', light],
  ['dark', 'dark', dark],
  ['unknown (light)', null, light],
];

describe('the parts follow the system appearance', () => {
  test.each(schemes)(
    '%s: a button, a notice, a field and pull-to-refresh draw in its colours',
    (_, scheme, palette) => {
      mockSystemScheme = scheme;
      render(
        <>
          <Button onPress={jest.fn()}>Kaydet</Button>
          <Button secondary busy onPress={jest.fn()}>
            Vazgeç
          </Button>
          <Notice error title="Bağlantı yok" text="Tekrar deneyin." />
          <Field label="E-posta" placeholder="ornek@alan.com" />
          <ScrollView refreshControl={<BrandRefresh refreshing={false} onRefresh={jest.fn()} />} />
        </>,
      );

      expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveStyle({ backgroundColor: palette.brand });
      expect(screen.getByText('Kaydet')).toHaveStyle({ color: palette.onBrand });
      expect(screen.getByRole('button', { name: 'Vazgeç' })).toHaveStyle({
        backgroundColor: palette.brandSoft,
      });
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(palette.brand);
      expect(screen.getByText('Bağlantı yok')).toHaveStyle({ color: palette.danger });
      expect(screen.getByRole('alert')).toHaveStyle({ color: palette.danger });
      const input = screen.getByLabelText('E-posta');
      expect(input).toHaveStyle({
        color: palette.text,
        backgroundColor: palette.surface,
        borderColor: palette.fieldBorder,
      });
      expect(input.props.placeholderTextColor).toBe(palette.muted);
      expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
        colors: [palette.brand],
        progressBackgroundColor: palette.surface,
      });
    },
  );

  test('a change of the appearance redraws the part in the new colours', () => {
    render(<Button onPress={jest.fn()}>Kaydet</Button>);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveStyle({ backgroundColor: light.brand });

    mockSystemScheme = 'dark';
    screen.rerender(<Button onPress={jest.fn()}>Kaydet</Button>);

    expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveStyle({ backgroundColor: dark.brand });
  });
});

describe('makeStyles', () => {
  test("makes each scheme's sheet once, when it is first drawn, and hands out the same one after", () => {
    const build = jest.fn((colors: Palette) => ({ label: { color: colors.text } }));
    const useLook = makeStyles(build);
    const drawn: object[] = [];
    function Label() {
      const look = useLook();
      drawn.push(look.label);
      return <Text style={look.label}>Etiket</Text>;
    }
    expect(build).not.toHaveBeenCalled();

    render(<Label />);
    screen.rerender(<Label />);
    expect(build).toHaveBeenCalledTimes(1);
    expect(drawn[1]).toBe(drawn[0]);

    mockSystemScheme = 'dark';
    screen.rerender(<Label />);
    screen.rerender(<Label />);
    expect(build).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Etiket')).toHaveStyle({ color: dark.text });

    mockSystemScheme = 'light';
    screen.rerender(<Label />);
    expect(build).toHaveBeenCalledTimes(2);
    expect(drawn.at(-1)).toBe(drawn[0]);
  });
});

describe('the full-screen code', () => {
  const HINT = 'Gişede görevliye bu karekodu okutun.';

  test.each(schemes)(
    '%s: black on a white page, with its texts and button in the light colours',
    async (_, scheme) => {
      mockSystemScheme = scheme;
      render(
        <CodeSheet title="REZERVASYON KODU" code="RZVK7H2Q9MP" hint={HINT} visible onClose={jest.fn()} />,
      );
      await act(settle);

      const qr = screen.UNSAFE_getByType(QRCode);
      expect(qr.props).toMatchObject({ color: '#000000', backgroundColor: '#FFFFFF' });
      expect(screen.getByRole('heading', { name: 'REZERVASYON KODU' })).toHaveStyle({ color: light.text });
      expect(screen.getByText('RZVK7H2Q9MP')).toHaveStyle({ color: light.text });
      expect(screen.getByText(HINT)).toHaveStyle({ color: light.muted });
      expect(screen.getByRole('button', { name: 'Kapat' })).toHaveStyle({ backgroundColor: light.brand });
    },
  );

  test('the page under it keeps the system scheme', async () => {
    mockSystemScheme = 'dark';
    render(
      <>
        <Button onPress={jest.fn()}>Karekodu göster</Button>
        <CodeSheet title="REZERVASYON KODU" code="RZVK7H2Q9MP" hint={HINT} visible onClose={jest.fn()} />
      </>,
    );
    await act(settle);

    expect(screen.getByRole('button', { name: 'Karekodu göster' })).toHaveStyle({
      backgroundColor: dark.brand,
    });
  });
});
