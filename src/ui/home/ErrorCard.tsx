import { View } from 'react-native';

import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { TextButton } from '../kit/TextButton';

export type ErrorCardProps = {
  text: string;
  /** Older lists are still on screen. */
  stale: boolean;
  onRetry: () => void;
};

/** A failed load of the overview, with a text control to try again. */
export function ErrorCard({ text, stale, onRetry }: ErrorCardProps) {
  const s = useKitStyles();
  return (
    <View style={[s.notice, s.errorNotice]}>
      <Text preset="body" tone="danger" role="alert">
        {stale ? `${text} Son alınan veriler gösteriliyor.` : text}
      </Text>
      <TextButton danger onPress={onRetry}>
        Tekrar dene
      </TextButton>
    </View>
  );
}
