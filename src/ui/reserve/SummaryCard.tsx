import { Text, View } from 'react-native';

import { amountDue, cancelLimitText } from '../../reservation/display';
import type { Reservation } from '../../reservation/useReservation';
import { Button } from '../kit/Button';
import { Notice } from '../kit/Notice';
import { s } from '../kit/styles';

export function SummaryCard({ flow, currency }: { flow: Reservation; currency?: string }) {
  const { kind, chosenProduct, quantity, currentPolicy, policy, sessionId, chosenSession, error, busy } =
    flow;
  const short = chosenSession !== undefined && quantity > chosenSession.remaining;
  return (
    <View style={s.card}>
      <View style={s.spread}>
        <Text style={s.cardTitle}>Gişede ödenecek</Text>
        <Text style={s.title}>{amountDue(kind, chosenProduct, quantity, currency)}</Text>
      </View>
      <Text style={s.body}>
        Online ödeme alınmaz. Yeriniz ayrılır; giriş bileti gişede ödeme yapıldıktan sonra düzenlenir.
      </Text>
      {kind === 'lesson' && currentPolicy ? (
        <Text style={s.body}>{cancelLimitText(currentPolicy.lesson_cancel_hours)}</Text>
      ) : null}
      {kind === 'entry' ? (
        <Text style={s.body}>
          Ödenmemiş giriş rezervasyonunuzu seans başlayana kadar iptal edebilirsiniz. Ödenen rezervasyonlarda
          gişeye başvurun.
        </Text>
      ) : null}
      {policy.loading && sessionId !== '' ? (
        <Text style={s.body}>Rezervasyon koşulları yükleniyor…</Text>
      ) : null}
      {policy.error ? <Notice error text={policy.error} onRetry={() => void policy.load()} /> : null}
      {short ? (
        <Text role="alert" style={[s.body, s.errorText]}>
          Seçtiğiniz kişi sayısı için yeterli yer yok.
        </Text>
      ) : null}
      {error ? <Notice error text={error} /> : null}
      <Button
        busy={busy}
        disabled={!flow.canSubmit || flow.sessions.loading || flow.products.loading}
        onPress={() => void flow.submit()}
      >
        Rezervasyonu oluştur
      </Button>
    </View>
  );
}
