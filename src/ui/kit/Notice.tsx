import { Text, View } from 'react-native';

import { Button } from './Button';
import { s } from './styles';

export type NoticeProps = {
  title?: string;
  text: string;
  error?: boolean;
  onRetry?: () => void;
};

export function Notice({ title, text, error = false, onRetry }: NoticeProps) {
  return (
    <View style={[s.notice, error && s.errorNotice]}>
      {title ? <Text style={[s.cardTitle, error && s.errorText]}>{title}</Text> : null}
      <Text role={error ? 'alert' : undefined} style={[s.body, error && s.errorText]}>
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
