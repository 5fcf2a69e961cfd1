import { StyleSheet, Text, View } from 'react-native';

import { roleLabel } from '../../domain/labels';
import type { Membership } from '../../service/records';
import type { Experience } from '../../session/experience';
import { colors, radius, shadow, space } from '../theme';

const workspaceBadge: Record<Experience, string> = {
  staff: 'Çalışma alanım',
  instructor: 'Eğitmen alanım',
  customer: 'Hesabım',
};

export type HeroProps = {
  membership: Membership;
  experience: Experience;
};

/** The brand-filled card that names the workspace, its branch and the person's roles. */
export function Hero({ membership, experience }: HeroProps) {
  return (
    <View style={[look.hero, shadow]}>
      <View style={look.badge}>
        <View style={look.dot} />
        <Text style={look.badgeText}>{workspaceBadge[experience]}</Text>
      </View>
      <Text style={look.title}>{membership.branch_name || membership.org_name}</Text>
      <Text style={look.text}>
        {experience === 'customer'
          ? 'Seansınızı veya özel dersinizi ayırın. Ödemenizi gişede tamamlayın.'
          : 'Şubelerinizi ve pist kapasitelerini buradan takip edin.'}
      </Text>
      <View style={look.divider} />
      <Text style={look.caption}>{membership.roles.map(roleLabel).join(' · ')}</Text>
    </View>
  );
}

const look = StyleSheet.create({
  hero: { backgroundColor: colors.brand, borderRadius: radius + 4, padding: space.xl, gap: space.md },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: 12,
    backgroundColor: colors.brandShade,
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.brandGlow },
  badgeText: { fontSize: 12, fontWeight: '700', color: colors.onBrand },
  title: { fontSize: 24, lineHeight: 30, fontWeight: '800', color: colors.onBrand },
  text: { fontSize: 15, lineHeight: 21, color: colors.onBrandMuted },
  divider: { height: 1, backgroundColor: colors.brandHairline, marginVertical: space.xxs },
  caption: { fontSize: 13, fontWeight: '600', color: colors.onBrandMuted },
});
