import type { Booking } from '@/service/records';
import { BookingCard } from '../cards/BookingCard';
import { Button } from '../kit/Button';
import { Notice } from '../kit/Notice';

export function SuccessView({
  booking,
  onBookings,
  onTickets,
}: {
  booking: Booking;
  onBookings: () => void;
  onTickets: () => void;
}) {
  return (
    <>
      <Notice
        title="Rezervasyon tamamlandı"
        text="Rezervasyon kodunuzu gişede gösterip ödemenizi yapın. Giriş biletiniz ödeme sonrası cüzdanınıza eklenir."
      />
      <BookingCard booking={booking} />
      <Button onPress={onBookings}>Rezervasyonlarımı gör</Button>
      <Button secondary onPress={onTickets}>
        Bilet cüzdanım
      </Button>
    </>
  );
}
