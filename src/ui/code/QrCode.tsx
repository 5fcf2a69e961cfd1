import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { QRCodeProps } from 'react-native-qrcode-svg';

import { colors } from '../theme';

type Drawing = ComponentType<QRCodeProps>;

// The drawing and its SVG library load when a code is first shown, in a file of their own, so
// that the app's start does not carry them. A load that failed is tried again at the next showing.
let loading: Promise<Drawing> | undefined;

function loadDrawing(): Promise<Drawing> {
  loading ??= import('react-native-qrcode-svg').then(
    (module) => module.default,
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

export type QrCodeProps = QRCodeProps & { size: number };

/** The code as a QR code, `size` points square; a spinner while the drawing loads, nothing if it cannot. */
export function QrCode(props: QrCodeProps) {
  const [drawing, setDrawing] = useState<{ Drawing: Drawing }>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    loadDrawing().then(
      (Drawing) => shown && setDrawing({ Drawing }),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, []);

  if (drawing) return <drawing.Drawing {...props} />;
  if (failed) return null;
  return (
    <View style={[look.waiting, { width: props.size, height: props.size }]}>
      <ActivityIndicator color={colors.brand} aria-label="Karekod hazırlanıyor" />
    </View>
  );
}

const look = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center' },
});
