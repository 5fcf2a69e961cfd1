import { Pressable, StyleSheet, View } from 'react-native';

import { dateTimeLabel, displayZone } from '@/domain/format';
import { bookingTitle, bookingVenue, codeTexts } from '@/domain/labels';
import { bookingCode } from '@/domain/rules';
import type { Booking } from '@/service/records';
import { useAuth } from '@/session/AuthProvider';
import { ShowCodeButton } from '../code/ShowCodeButton';
import { Card } from '../kit/Card';
import { usePressFeedback } from '../kit/pressFeedback';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { space } from '../theme';

export type NextBookingCardProps = {
  /** The customer's own next booking, still ahead. */
  booking: Booking;
  /** Opens the whole list of bookings. */
  onOpen: () => void;
};

/**
 * The customer's next booking on the home, with the code that serves it at the door: the entry
 * ticket's once paid, the reservation code for the desk before that.
 */
export function NextBookingCard({ booking, onOpen }: NextBookingCardProps) {
  const s = useKitStyles();
  const { session } = useAuth();
  const zone = displayZone(session?.active);
  const code = bookingCode(booking);
  const texts = codeTexts[code.kind];
  const press = usePressFeedback();
  return (
    <Card lifted>
      <Pressable
        role="button"
        onPress={onOpen}
        android_ripple={press.android_ripple}
        style={({ pressed }) => [look.head, pressed && press.dimmed]}
      >
        <Text preset="strong" style={s.flex}>
          Sıradaki rezervasyonunuz
        </Text>
        <Text preset="glyph" size="xxxl" tone="brand" aria-hidden>
          ›
        </Text>
      </Pressable>
      <Text preset="heading">{`${bookingTitle(booking.kind)} · ${booking.session_name}`}</Text>
      <Text preset="strong">{dateTimeLabel(booking.starts_at, zone)}</Text>
      <Text preset="body">{bookingVenue(booking)}</Text>
      <Text preset="caption">{texts.caption}</Text>
      <Text preset="code" selectable>
        {code.code}
      </Text>
      <Text preset="body">{texts.note}</Text>
      <View style={s.row}>
        <ShowCodeButton code={code} />
      </View>
    </Card>
  );
}

const look = StyleSheet.create({
  // The whole title line is the way to the list, a finger's height tall.
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
});
