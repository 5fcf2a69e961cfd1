import { View } from 'react-native';

import { Button } from '../kit/Button';
import { Notice } from '../kit/Notice';
import { s } from '../kit/styles';

/** The wallet before any ticket: a ticket comes only once a booking is paid at the desk. */
export function EmptyWallet({ onOpenBookings }: { onOpenBookings: () => void }) {
  return (
    <View style={s.stack}>
      <Notice
        title="Cüzdanınız henüz boş"
        text="Rezervasyonunuzu gişede ödediğinizde biletiniz burada görünecek."
      />
      <Button onPress={onOpenBookings}>Rezervasyonlarımı gör</Button>
    </View>
  );
}
