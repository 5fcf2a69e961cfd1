import { Modal, ScrollView, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../kit/Button';
import { Text } from '../kit/Text';
import { FixedScheme, makeStyles, useColors } from '../scheme';
import { space } from '../theme';
import { QrCode } from './QrCode';
import { useFullBrightness } from './useFullBrightness';

const MAX_CODE_SIZE = 360;

// A code too long for a QR code draws none; the text below still lets staff type it in.
function keepTheText() {}

export type CodeSheetProps = {
  /** What the code is, as its card captions it. */
  title: string;
  /** The code exactly as the service sent it. */
  code: string;
  /** Under the code: whom to show it to, and where. */
  hint: string;
  visible: boolean;
  onClose: () => void;
};

/**
 * A code drawn full screen for a scanner at the desk or the entrance, at full brightness. The page
 * is white in both schemes, since scanners need dark on white, so it draws in the light colours.
 */
export function CodeSheet({ title, code, hint, visible, onClose }: CodeSheetProps) {
  useFullBrightness(visible);
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={title}
    >
      <FixedScheme value="light">
        <CodePage title={title} code={code} hint={hint} onClose={onClose} />
      </FixedScheme>
    </Modal>
  );
}

function CodePage({ title, code, hint, onClose }: Omit<CodeSheetProps, 'visible'>) {
  const colors = useColors();
  const look = useLook();
  const { width } = useWindowDimensions();
  const size = Math.min(width - 2 * space.xxxl, MAX_CODE_SIZE);
  return (
    <SafeAreaView style={look.backdrop}>
      <ScrollView contentContainerStyle={look.content}>
        <Text preset="heading" center role="heading" aria-level={2}>
          {title}
        </Text>
        <View role="img" aria-label={code} style={look.qr}>
          <QrCode
            value={code}
            size={size}
            color={colors.codeInk}
            backgroundColor={colors.codeBackdrop}
            quietZone={space.lg}
            ecl="M"
            onError={keepTheText}
          />
        </View>
        <Text preset="code" size="hero" center selectable>
          {code}
        </Text>
        <Text preset="body" center>
          {hint}
        </Text>
        <View style={look.close}>
          <Button onPress={onClose}>Kapat</Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const useLook = makeStyles((colors) => ({
  backdrop: { flex: 1, backgroundColor: colors.codeBackdrop },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    padding: space.xxl,
  },
  qr: { padding: space.xs },
  close: { alignSelf: 'stretch', maxWidth: MAX_CODE_SIZE, width: '100%', marginTop: space.sm },
}));
