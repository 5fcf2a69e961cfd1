import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { dayPillLabel, weekDays } from '@/reservation/display';
import { Button } from '../kit/Button';
import { Pill, PillGroup } from '../kit/Pill';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { space } from '../theme';
import { SectionTitle } from './SectionTitle';

export type DayPickerProps = {
  zone: string;
  /**
   * Compared with `weekStart` as text, so both need a form whose text order is date order, such as
   * YYYY-MM-DD.
   */
  today: string;
  weekStart: string;
  /**
   * After paging, a day outside the shown week matches no pill, so none is selected.
   */
  day: string;
  disabled: boolean;
  onPage: (days: number) => void;
  onDay: (day: string) => void;
};

export const DayPicker = memo(function DayPicker({
  zone,
  today,
  weekStart,
  day,
  disabled,
  onPage,
  onDay,
}: DayPickerProps) {
  const s = useKitStyles();
  return (
    <>
      <View style={s.spread}>
        <SectionTitle>01 · Gün seçin</SectionTitle>
        <Text preset="caption">{zone}</Text>
      </View>
      <View style={look.weeks}>
        <View style={s.flex}>
          <Button secondary disabled={disabled || weekStart <= today} onPress={() => onPage(-7)}>
            ‹ Önceki
          </Button>
        </View>
        <View style={s.flex}>
          <Button secondary disabled={disabled} onPress={() => onPage(7)}>
            Sonraki ›
          </Button>
        </View>
      </View>
      <PillGroup role="radiogroup" label="Gün" scroll>
        {weekDays(weekStart).map((item) => (
          <Pill
            key={item}
            role="radio"
            label={dayPillLabel(item, today)}
            selected={item === day}
            disabled={disabled}
            onPress={() => onDay(item)}
          />
        ))}
      </PillGroup>
    </>
  );
});

const look = StyleSheet.create({
  weeks: { flexDirection: 'row', gap: space.sm },
});
