import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { shadow } from '../theme';
import { s } from './styles';

export type CardProps = {
  children: ReactNode;
  /** A low shadow under it, for a card on the home screen's open background. */
  lifted?: boolean;
  /** The larger card that stands alone on a narrow screen; lifted too. */
  raised?: boolean;
  /** The card's own room, where its content asks for other spacing. */
  style?: StyleProp<ViewStyle>;
};

/** The app's one card surface. */
export function Card({ children, lifted = false, raised = false, style }: CardProps) {
  return (
    <View style={[s.surface, s.card, raised && s.raised, (lifted || raised) && shadow, style]}>
      {children}
    </View>
  );
}
