import { StyleSheet, Text, View } from 'react-native';

import { roleLabel } from '../../domain/labels';
import type { Membership } from '../../service/records';
import type { Experience } from '../../session/experience';
import { colors, font, radius, shadow, space } from '../theme';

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
  hero: { backgroundColor: colors.brand, borderRadius: radius.lg, padding: space.xl, gap: space.md },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.brandShade,
  },
  dot: { width: 7, height: 7, borderRadius: radius.full, backgroundColor: colors.brandGlow },
  badgeText: { ...font.xxs, fontWeight: '700', color: colors.onBrand },
  title: { ...font.xxxl, fontWeight: '800', color: colors.onBrand },
  text: { ...font.md, color: colors.onBrandMuted },
  divider: { height: 1, backgroundColor: colors.brandHairline, marginVertical: space.xxs },
  caption: { ...font.xs, fontWeight: '600', color: colors.onBrandMuted },
});
