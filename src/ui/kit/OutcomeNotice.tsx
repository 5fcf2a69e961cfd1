import { StyleSheet, View } from 'react-native';

import { space } from '../theme';
import { Notice } from './Notice';

/**
 * The success of a write at the top of a list's header, read out by TalkBack and by a browser's
 * screen reader from a polite live region, which stands in place before the words arrive in it.
 */
export function OutcomeNotice({ text }: { text: string | undefined }) {
  return (
    <View aria-live="polite" style={text ? undefined : look.empty}>
      {text ? <Notice text={text} /> : null}
    </View>
  );
}

const look = StyleSheet.create({
  // While empty it stays in place but gives back the header's gap (s.listHeader), so the header
  // looks as it would without it.
  empty: { marginTop: -space.md },
});
