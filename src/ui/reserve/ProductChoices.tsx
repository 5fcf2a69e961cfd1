import { money } from '../../domain/format';
import type { Reservation } from '../../reservation/useReservation';
import { Choice } from '../kit/Choice';
import { Notice } from '../kit/Notice';
import { ChoiceList } from './ChoiceList';
import { LoadingRow } from '../kit/LoadingRow';
import { SectionTitle } from './SectionTitle';

export function ProductChoices({ flow, currency }: { flow: Reservation; currency?: string }) {
  const { products, currentProducts, availableProducts, sessionId, productId, busy } = flow;
  const chosen = sessionId !== '';
  return (
    <>
      <SectionTitle>{`03 · ${flow.kind === 'lesson' ? 'Ders süresi' : 'Bilet türü'}`}</SectionTitle>
      {!chosen ? <Notice text="Bilet veya ders fiyatlarını görmek için önce bir seans seçin." /> : null}
      {chosen && products.loading ? <LoadingRow label="Fiyatlar yükleniyor" /> : null}
      {chosen && products.error ? (
        <Notice error text={products.error} onRetry={() => void products.load()} />
      ) : null}
      {currentProducts && !products.loading && availableProducts.length === 0 ? (
        <Notice text="Şu an rezervasyona uygun fiyatlı bir ürün yok. Gişe ile iletişime geçin." />
      ) : null}
      <ChoiceList
        items={availableProducts}
        keyOf={(item) => item.id}
        renderItem={({ item }) => (
          <Choice
            title={item.name}
            detail={money(item.price_kurus ?? 0, currency)}
            selected={item.id === productId}
            disabled={busy || products.loading}
            onPress={() => flow.setProductId(item.id)}
          />
        )}
      />
    </>
  );
}
