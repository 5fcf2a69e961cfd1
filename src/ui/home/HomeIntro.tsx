import { Pressable, View } from 'react-native';

import { firstNameOf, initialsOf } from '@/domain/person';
import type { Membership, User } from '@/service/records';
import { Brand } from '../kit/Brand';
import { usePressFeedback } from '../kit/pressFeedback';
import { Text } from '../kit/Text';
import { makeStyles } from '../scheme';
import { radius, space } from '../theme';
import { useDateLine } from './useDateLine';

export type HomeIntroProps = {
  user: User;
  membership: Membership;
  onAccount: boolean;
  nonCustomer: boolean;
  onOpenAccount: () => void;
};

/** The top of both tabs: the brand with the avatar, then the date, the greeting and a line under it. */
export function HomeIntro({ user, membership, onAccount, nonCustomer, onOpenAccount }: HomeIntroProps) {
  const look = useLook();
  const dateLine = useDateLine(membership.timezone);
  const press = usePressFeedback();
  const subtitle = onAccount
    ? 'Bilgileriniz ve işletme erişiminiz.'
    : nonCustomer
      ? 'Pistinizin günlük akışı elinizin altında.'
      : 'Bir sonraki buz deneyiminizi planlayın.';
  return (
    <>
      <View style={look.header}>
        <Brand caption={membership.org_name} />
        <Pressable
          role="button"
          aria-label="Hesap bilgilerimi aç"
          onPress={onOpenAccount}
          android_ripple={press.android_ripple}
          style={({ pressed }) => [look.avatar, pressed && press.dimmed]}
        >
          <Text preset="mark" size="lg">
            {initialsOf(user.full_name)}
          </Text>
        </Pressable>
      </View>
      <View style={look.welcome}>
        {/* A no-break space holds the line's height until the date is filled in. */}
        <Text preset="caption">{dateLine ?? '\u00a0'}</Text>
        <Text preset="display" role="heading">
          {onAccount ? 'Hesap bilgilerim' : `Merhaba, ${firstNameOf(user.full_name)}.`}
        </Text>
        <Text preset="body">{subtitle}</Text>
      </View>
    </>
  );
}

const useLook = makeStyles((colors) => ({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  avatar: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: radius.full,
    paddingHorizontal: space.xs,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcome: { gap: space.xs, marginTop: space.xs },
}));
