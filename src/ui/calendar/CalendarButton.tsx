import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { CalendarEvent } from '@/domain/calendarEvent';
import { useSingleFlight } from '@/domain/useSingleFlight';
import { Button } from '../kit/Button';
import { Text } from '../kit/Text';
import { addToCalendar } from './addToCalendar';

/** Hands the booking to the device's calendar: its own event screen, or a calendar file on the web. */
export function CalendarButton({ event }: { event: CalendarEvent }) {
  const flight = useSingleFlight();
  const [failed, setFailed] = useState(false);

  const add = () =>
    flight.run(true, async () => {
      setFailed(false);
      try {
        await addToCalendar(event);
      } catch {
        setFailed(true);
      }
    });

  return (
    <>
      <Button secondary compact busy={flight.current !== undefined} onPress={add}>
        Takvime ekle
      </Button>
      {failed ? (
        <Text preset="body" tone="danger" role="alert" style={look.ownLine}>
          Takvim açılamadı. Etkinliği takviminize elle ekleyebilirsiniz.
        </Text>
      ) : null}
    </>
  );
}

const look = StyleSheet.create({
  // Sits in the card's row of code actions; the message takes a line of its own below them.
  ownLine: { flexBasis: '100%' },
});
