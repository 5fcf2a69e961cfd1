import { Pressable, View } from 'react-native';

import { usePressFeedback } from '../kit/pressFeedback';
import { Text } from '../kit/Text';
import { makeStyles } from '../scheme';
import { radius, space } from '../theme';

export type HomeTab = 'overview' | 'account';

const tabs: readonly { key: HomeTab; label: string; symbol: string }[] = [
  { key: 'overview', label: 'Ana sayfa', symbol: '▤' },
  { key: 'account', label: 'Hesabım', symbol: '◉' },
];

export type HomeTabBarProps = {
  current: HomeTab;
  onSelect: (tab: HomeTab) => void;
};

/** The home screen's bottom bar of two tabs sharing the width. */
export function HomeTabBar({ current, onSelect }: HomeTabBarProps) {
  const look = useLook();
  const press = usePressFeedback();
  return (
    <View role="navigation" style={look.bar}>
      <View role="tablist" style={look.row}>
        {tabs.map((tab) => {
          const selected = tab.key === current;
          return (
            <Pressable
              key={tab.key}
              role="tab"
              aria-selected={selected}
              onPress={() => onSelect(tab.key)}
              android_ripple={press.android_ripple}
              style={[look.tab, selected && look.tabSelected]}
            >
              <Text preset="glyph" size="lg" tone={selected ? 'brand' : undefined} aria-hidden>
                {tab.symbol}
              </Text>
              <Text preset="value" tone={selected ? 'brand' : 'muted'}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useLook = makeStyles((colors) => ({
  bar: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  row: { flexDirection: 'row', gap: space.sm, width: '100%', maxWidth: 680, alignSelf: 'center' },
  tab: {
    flex: 1,
    minHeight: 52,
    borderRadius: radius.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  tabSelected: { backgroundColor: colors.brandSoft },
}));
