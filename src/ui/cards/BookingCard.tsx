import { View } from 'react-native';

import { calendarEvent } from '@/domain/calendarEvent';
import { dateTimeLabel, displayZone, money } from '@/domain/format';
import { bookingPlace, bookingTitle, codeTexts, statusLabel } from '@/domain/labels';
import { isUpcoming, usableCode } from '@/domain/rules';
import { bookingShareText } from '@/domain/shareText';
import type { Booking } from '@/service/records';
import { useAuth } from '@/session/AuthProvider';
import { CalendarButton } from '../calendar/CalendarButton';
import { ShowCodeButton } from '../code/ShowCodeButton';
import { Badge } from '../kit/Badge';
import { Button } from '../kit/Button';
import { Card } from '../kit/Card';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { ShareButton } from '../share/ShareButton';

export type BookingCardProps = {
  booking: Booking;
  onCancel?: () => void;
  onComplete?: () => void;
  /** An action on some booking of the caller's list is running. */
  busy?: boolean;
};

/** One booking, drawn the same on the success view, in the bookings list and in the lessons list. */
export function BookingCard({ booking, onCancel, onComplete, busy = false }: BookingCardProps) {
  const s = useKitStyles();
  const { session } = useAuth();
  const zone = displayZone(session?.active);
  const currency = session?.active.currency;
  const paid = booking.payment_status === 'paid';
  // Only what is still ahead goes into a calendar or to someone else, and only a code its holder can
  // use at the desk or the entrance is offered: a lesson's instructor has no code of their own for it.
  const ahead = isUpcoming(booking);
  const code = usableCode(booking, session?.user.user_id);
  const event = ahead ? calendarEvent(booking, zone, code) : undefined;

  return (
    <Card>
      <View style={s.spread}>
        <Text preset="strong" style={s.flex}>
          {bookingTitle(booking.kind)}
        </Text>
        <Badge label={statusLabel[booking.status] ?? booking.status} />
      </View>
      <Text preset="heading">{booking.product_name}</Text>
      <Text preset="body">{bookingPlace(booking)}</Text>
      <Text preset="strong">{dateTimeLabel(booking.starts_at, zone)}</Text>
      {booking.instructor_name ? <Text preset="body">{`Eğitmen: ${booking.instructor_name}`}</Text> : null}
      {booking.customer_name ? <Text preset="body">{`Katılımcı: ${booking.customer_name}`}</Text> : null}
      <View style={s.spread}>
        <Text preset="body">{`${booking.quantity} kişi · ${paid ? 'Ödendi' : 'Gişede ödeme'}`}</Text>
        <Text preset="strong">{money(booking.total_kurus, currency)}</Text>
      </View>
      <Text preset="caption">{codeTexts.reservation.caption}</Text>
      <Text preset="code" selectable>
        {booking.code}
      </Text>
      {booking.ticket_code ? (
        <Text preset="body" selectable>{`Giriş bileti: ${booking.ticket_code}`}</Text>
      ) : null}
      {ahead ? (
        <View style={s.row}>
          {code ? <ShowCodeButton code={code} /> : null}
          {event ? <CalendarButton event={event} /> : null}
          <ShareButton text={bookingShareText(booking, zone, code)} />
        </View>
      ) : null}
      {booking.payment_status === 'pending' && booking.status !== 'cancelled' ? (
        <Text preset="body">
          Ödemenizi gişede yapın. Rezervasyon kodu pist girişinde bilet yerine geçmez.
        </Text>
      ) : null}
      {onCancel && booking.can_cancel === true ? (
        <Button secondary disabled={busy} onPress={onCancel}>
          Rezervasyonu iptal et
        </Button>
      ) : null}
      {onComplete ? (
        <Button busy={busy} onPress={onComplete}>
          Dersi tamamla
        </Button>
      ) : null}
    </Card>
  );
}
