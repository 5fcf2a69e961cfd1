import { View } from 'react-native';

import { Button } from './Button';
import { useKitStyles } from './styles';
import { Text } from './Text';

export type NoticeProps = {
  title?: string;
  text: string;
  error?: boolean;
  onRetry?: () => void;
};

export function Notice({ title, text, error = false, onRetry }: NoticeProps) {
  const s = useKitStyles();
  return (
    <View style={[s.notice, error && s.errorNotice]}>
      {title ? (
        <Text preset="strong" tone={error ? 'danger' : undefined}>
          {title}
        </Text>
      ) : null}
      <Text preset="body" tone={error ? 'danger' : undefined} role={error ? 'alert' : undefined}>
        {text}
      </Text>
      {onRetry ? (
        <Button secondary onPress={onRetry}>
          Tekrar dene
        </Button>
      ) : null}
    </View>
  );
}
