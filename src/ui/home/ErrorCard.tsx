import { Text, View } from 'react-native';

import { s } from '../kit/styles';
import { TextButton } from '../kit/TextButton';

export type ErrorCardProps = {
  text: string;
  /** Older lists are still on screen. */
  stale: boolean;
  onRetry: () => void;
};

/** A failed load of the overview, with a text control to try again. */
export function ErrorCard({ text, stale, onRetry }: ErrorCardProps) {
  return (
    <View style={[s.notice, s.errorNotice]}>
      <Text role="alert" style={[s.body, s.errorText]}>
        {stale ? `${text} Son alınan veriler gösteriliyor.` : text}
      </Text>
      <TextButton danger onPress={onRetry}>
        Tekrar dene
      </TextButton>
    </View>
  );
}
