import { Text } from 'react-native';

import { s } from '../kit/styles';

/** A wizard step's heading, announced as a second-level heading. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={2} style={s.section}>
      {children}
    </Text>
  );
}
