import { Text, View } from 'react-native';

import { roleLabel } from '../../domain/labels';
import { initialsOf } from '../../domain/person';
import type { Membership, User } from '../../service/records';
import { Button } from '../kit/Button';
import { Card } from '../kit/Card';
import { useKitStyles } from '../kit/styles';
import { makeStyles } from '../scheme';
import { decorativeTextScale, font, radius, space } from '../theme';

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
            <Text style={look.initials} maxFontSizeMultiplier={decorativeTextScale}>
              {initialsOf(user.full_name)}
            </Text>
          </View>
          <Text style={look.name}>{user.full_name}</Text>
          <Text style={s.body} selectable>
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
  const s = useKitStyles();
  const look = useLook();
  return (
    <View style={look.info}>
      <Text style={s.caption}>{label}</Text>
      <Text style={look.value} selectable>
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
  initials: { ...font.xxxl, fontWeight: '800', color: colors.brand },
  name: { ...font.xxl, fontWeight: '800', color: colors.text, textAlign: 'center' },
  info: { gap: space.xxs },
  value: { ...font.md, fontWeight: '600', color: colors.text },
}));
