import { View } from 'react-native';

import { roleLabel } from '@/domain/labels';
import type { Membership } from '@/service/records';
import type { Experience } from '@/session/experience';
import { Text } from '../kit/Text';
import { makeStyles } from '../scheme';
import { radius, shadow, space } from '../theme';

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
  const look = useLook();
  return (
    <View style={[look.hero, shadow]}>
      <View style={look.badge}>
        <View style={look.dot} />
        <Text preset="tag" tone="onBrand">
          {workspaceBadge[experience]}
        </Text>
      </View>
      <Text preset="display" size="xxxl" tone="onBrand">
        {membership.branch_name || membership.org_name}
      </Text>
      <Text preset="body" tone="onBrandMuted">
        {experience === 'customer'
          ? 'Seansınızı veya özel dersinizi ayırın. Ödemenizi gişede tamamlayın.'
          : 'Şubelerinizi ve pist kapasitelerini buradan takip edin.'}
      </Text>
      <View style={look.divider} />
      <Text preset="caption" weight="semibold" tone="onBrandMuted">
        {membership.roles.map(roleLabel).join(' · ')}
      </Text>
    </View>
  );
}

const useLook = makeStyles((colors) => ({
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
  divider: { height: 1, backgroundColor: colors.brandHairline, marginVertical: space.xxs },
}));
