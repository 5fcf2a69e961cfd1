import { Platform, StyleSheet, View } from 'react-native';

import { space } from '../theme';
import { Notice } from './Notice';

// Android hears the outcome from the list itself (RecordList's `outcome`); a browser reads a live
// region, which must stand in the page before the words arrive in it.
const LIVE = Platform.OS === 'web' ? 'polite' : undefined;

/** The success of a write at the top of a list's header. */
export function OutcomeNotice({ text }: { text: string | undefined }) {
  return (
    <View aria-live={LIVE} style={text ? undefined : look.empty}>
      {text ? <Notice text={text} /> : null}
    </View>
  );
}

const look = StyleSheet.create({
  // While empty it stays in place but gives back the header's gap (s.listHeader), so the header
  // looks as it would without it.
  empty: { marginTop: -space.md },
});
