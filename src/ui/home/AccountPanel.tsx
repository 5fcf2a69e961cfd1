import { View } from 'react-native';

import { roleLabel } from '@/domain/labels';
import { initialsOf } from '@/domain/person';
import type { Membership, User } from '@/service/records';
import { Button } from '../kit/Button';
import { Card } from '../kit/Card';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { makeStyles } from '../scheme';
import { decorativeTextScale, radius, space } from '../theme';

export type AccountPanelProps = {
  user: User;
  membership: Membership;
  signingOut: boolean;
  onSignOut: () => void;
};

/** The profile with the membership's details, and the sign-out control. */
export function AccountPanel({ user, membership, signingOut, onSignOut }: AccountPanelProps) {
  const s = useKitStyles();
  const look = useLook();
  const rows = [
    { label: 'İşletme', value: membership.org_name },
    { label: 'Şube', value: membership.branch_name || 'Tüm şubeler' },
    { label: 'Rol', value: membership.roles.map(roleLabel).join(', ') },
    { label: 'Saat dilimi', value: membership.timezone },
    { label: 'Para birimi', value: membership.currency },
  ];
  return (
    <>
      <Card lifted style={look.profile}>
        <View style={look.head}>
          <View style={look.circle}>
            <Text preset="mark" size="xxxl" maxFontSizeMultiplier={decorativeTextScale}>
              {initialsOf(user.full_name)}
            </Text>
          </View>
          <Text preset="display" size="xxl" center>
            {user.full_name}
          </Text>
          <Text preset="body" selectable>
            {user.email}
          </Text>
        </View>
        {rows.map((row) => (
          <View key={row.label} style={s.divided}>
            <Info label={row.label} value={row.value} />
          </View>
        ))}
      </Card>
      <Button danger busy={signingOut} busyLabel="Çıkış yapılıyor…" onPress={onSignOut}>
        Hesaptan çıkış yap
      </Button>
    </>
  );
}

export function Info({ label, value }: { label: string; value?: string | null }) {
  const look = useLook();
  return (
    <View style={look.info}>
      <Text preset="caption">{label}</Text>
      <Text preset="value" selectable>
        {value}
      </Text>
    </View>
  );
}

const useLook = makeStyles((colors) => ({
  profile: { gap: space.md, padding: space.xl },
  head: { alignItems: 'center', gap: space.sm, paddingBottom: space.xs },
  circle: {
    minWidth: 72,
    minHeight: 72,
    borderRadius: radius.full,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  info: { gap: space.xxs },
}));
