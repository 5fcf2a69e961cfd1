import { memo } from 'react';

import { money } from '@/domain/format';
import type { Kind } from '@/reservation/reactions';
import type { Product } from '@/service/records';
import { Choice } from '../kit/Choice';
import { Notice } from '../kit/Notice';
import { RemoteSection } from '../kit/RemoteSection';
import { ChoiceList } from './ChoiceList';
import { SectionTitle } from './SectionTitle';

export type ProductChoicesProps = {
  kind: Kind;
  /** A session is chosen: only then are there prices to load. */
  sessionChosen: boolean;
  /** The chosen session's products that may be booked now. */
  products: readonly Product[];
  /** The chosen session's products have been answered. */
  answered: boolean;
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  productId: string;
  currency: string | undefined;
  disabled: boolean;
  onChoose: (productId: string) => void;
};

export const ProductChoices = memo(function ProductChoices(props: ProductChoicesProps) {
  const { kind, sessionChosen, products, loading, productId, currency, disabled, onChoose } = props;
  return (
    <>
      <SectionTitle>{`03 · ${kind === 'lesson' ? 'Ders süresi' : 'Bilet türü'}`}</SectionTitle>
      {!sessionChosen ? (
        <Notice text="Bilet veya ders fiyatlarını görmek için önce bir seans seçin." />
      ) : null}
      <RemoteSection
        loadingLabel="Fiyatlar yükleniyor"
        loading={sessionChosen && loading}
        error={sessionChosen ? props.error : undefined}
        onRetry={props.onRetry}
        empty={props.answered && !loading && products.length === 0}
        emptyText="Şu an rezervasyona uygun fiyatlı bir ürün yok. Gişe ile iletişime geçin."
      >
        <ChoiceList
          items={products}
          keyOf={(item) => item.id}
          renderItem={(item) => (
            <Choice
              title={item.name}
              detail={money(item.price_kurus ?? 0, currency)}
              selected={item.id === productId}
              disabled={disabled || loading}
              onPress={() => onChoose(item.id)}
            />
          )}
        />
      </RemoteSection>
    </>
  );
});
