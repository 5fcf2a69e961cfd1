import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSingleFlight } from '@/domain/useSingleFlight';
import { Button } from '../kit/Button';
import { shareText } from './share';
import { Text } from '../kit/Text';

/** Hands the booking's text to the system's share sheet, or copies it where there is none. */
export function ShareButton({ text }: { text: string }) {
  const flight = useSingleFlight();
  const [copied, setCopied] = useState(false);

  const share = () =>
    flight.run(true, async () => {
      setCopied(false);
      try {
        setCopied((await shareText(text)) === 'copied');
      } catch {
        // A dismissed sheet or a refused clipboard leaves the person where they were: nothing to say.
      }
    });

  return (
    <>
      <Button secondary compact busy={flight.current !== undefined} onPress={share}>
        Paylaş
      </Button>
      {/* Stays mounted so that the line is announced when it appears. */}
      <View aria-live="polite" style={copied ? look.ownLine : undefined}>
        {copied ? <Text preset="body">Rezervasyon bilgileri kopyalandı.</Text> : null}
      </View>
    </>
  );
}

const look = StyleSheet.create({
  // Sits in the card's row of code actions; the line takes a row of its own below them.
  ownLine: { flexBasis: '100%' },
});
