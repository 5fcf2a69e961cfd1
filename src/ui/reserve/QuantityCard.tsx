import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../kit/Button';
import { Card } from '../kit/Card';
import { Text } from '../kit/Text';
import { space } from '../theme';

export type QuantityCardProps = {
  quantity: number;
  /** The most people "+" may reach. */
  limit: number;
  maxQuantity: number;
  disabled: boolean;
  onChange: (quantity: number) => void;
};

export const QuantityCard = memo(function QuantityCard({
  quantity,
  limit,
  maxQuantity,
  disabled,
  onChange,
}: QuantityCardProps) {
  return (
    <Card>
      <Text preset="strong">Kaç kişi kayacak?</Text>
      <View style={look.counter}>
        <Button
          secondary
          name="Bir kişi azalt"
          disabled={disabled || quantity <= 1}
          onPress={() => onChange(quantity - 1)}
        >
          −
        </Button>
        {/* A View, since only a View becomes a live region on Android. */}
        <View aria-live="polite" style={look.number}>
          <Text preset="title">{String(quantity)}</Text>
        </View>
        <Button
          secondary
          name="Bir kişi ekle"
          disabled={disabled || quantity >= limit}
          onPress={() => onChange(quantity + 1)}
        >
          +
        </Button>
      </View>
      <Text preset="body">{`Rezervasyon başına en fazla ${maxQuantity} kişi.`}</Text>
    </Card>
  );
});

const look = StyleSheet.create({
  counter: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  number: { minWidth: space.huge, alignItems: 'center' },
});
