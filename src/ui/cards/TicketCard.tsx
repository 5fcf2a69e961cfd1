import { View } from 'react-native';

import { dateTimeLabel, displayZone, money } from '@/domain/format';
import { codeTexts, statusLabel } from '@/domain/labels';
import type { Ticket } from '@/service/records';
import { useAuth } from '@/session/AuthProvider';
import { ShowCodeButton } from '../code/ShowCodeButton';
import { Badge } from '../kit/Badge';
import { Card } from '../kit/Card';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { ticketCodeServes } from '@/domain/rules';

/** One entry ticket of the wallet, with the code to show at the rink entrance. */
export function TicketCard({ ticket }: { ticket: Ticket }) {
  const s = useKitStyles();
  const { session } = useAuth();
  const zone = displayZone(session?.active);

  return (
    <Card>
      <View style={s.spread}>
        <Text preset="strong" style={s.flex}>
          {ticket.product_name}
        </Text>
        <Badge label={statusLabel[ticket.status] ?? ticket.status} />
      </View>
      <Text preset="body">{ticket.session_name}</Text>
      <Text preset="strong">{dateTimeLabel(ticket.starts_at, zone)}</Text>
      <Text preset="caption">{codeTexts.ticket.caption}</Text>
      <Text preset="code" selectable>
        {ticket.code}
      </Text>
      {ticketCodeServes(ticket) ? <ShowCodeButton code={{ kind: 'ticket', code: ticket.code }} /> : null}
      <View style={s.spread}>
        <Text preset="body">{`${ticket.entries_used} / ${ticket.quantity} giriş kullanıldı`}</Text>
        <Text preset="strong">{money(ticket.total_kurus, session?.active.currency)}</Text>
      </View>
      <Text preset="body">
        {`Geçerlilik sonu: ${dateTimeLabel(ticket.valid_until || ticket.ends_at, zone)}`}
      </Text>
    </Card>
  );
}
