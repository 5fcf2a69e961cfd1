import { memo } from 'react';
import { View } from 'react-native';

import { cancelLimitText } from '@/reservation/display';
import type { Kind } from '@/reservation/reactions';
import { Button } from '../kit/Button';
import { Card } from '../kit/Card';
import { Notice } from '../kit/Notice';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';

export type SummaryCardProps = {
  kind: Kind;
  /** What is paid at the desk, as drawn. */
  amount: string;
  /** The chosen session's lesson cancellation limit, once its policy is at hand. */
  cancelHours: number | undefined;
  policyLoading: boolean;
  policyError: string | undefined;
  onRetryPolicy: () => void;
  /** More people are chosen than the session has places for. */
  short: boolean;
  /** Why the last submission failed. */
  error: string | undefined;
  busy: boolean;
  /** Everything is chosen and nothing the booking rests on is loading. */
  ready: boolean;
  onSubmit: () => void;
};

export const SummaryCard = memo(function SummaryCard(props: SummaryCardProps) {
  const s = useKitStyles();
  const { kind, cancelHours, error } = props;
  return (
    <Card>
      <View style={s.spread}>
        <Text preset="strong">Gişede ödenecek</Text>
        <Text preset="title">{props.amount}</Text>
      </View>
      <Text preset="body">
        Online ödeme alınmaz. Yeriniz ayrılır; giriş bileti gişede ödeme yapıldıktan sonra düzenlenir.
      </Text>
      {kind === 'lesson' && cancelHours !== undefined ? (
        <Text preset="body">{cancelLimitText(cancelHours)}</Text>
      ) : null}
      {kind === 'entry' ? (
        <Text preset="body">
          Ödenmemiş giriş rezervasyonunuzu seans başlayana kadar iptal edebilirsiniz. Ödenen rezervasyonlarda
          gişeye başvurun.
        </Text>
      ) : null}
      {props.policyLoading ? <Text preset="body">Rezervasyon koşulları yükleniyor…</Text> : null}
      {props.policyError ? <Notice error text={props.policyError} onRetry={props.onRetryPolicy} /> : null}
      {props.short ? (
        <Text preset="body" tone="danger" role="alert">
          Seçtiğiniz kişi sayısı için yeterli yer yok.
        </Text>
      ) : null}
      {error ? <Notice error text={error} /> : null}
      <Button busy={props.busy} disabled={!props.ready} onPress={props.onSubmit}>
        Rezervasyonu oluştur
      </Button>
    </Card>
  );
});
