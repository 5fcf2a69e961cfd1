import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { branchKey, rinksOf } from '../domain/organisation';
import { useMyBookings } from '../domain/queries/useMyBookings';
import { useOrganisation } from '../domain/queries/useOrganisation';
import { nextBooking } from '../domain/rules';
import { useSingleFlight } from '../domain/useSingleFlight';
import { useAuth } from '../session/AuthProvider';
import { AccountPanel } from '../ui/home/AccountPanel';
import { ActionTiles } from '../ui/home/ActionTile';
import { BranchCard } from '../ui/home/BranchCard';
import { BranchesHeading } from '../ui/home/BranchesHeading';
import { ErrorCard } from '../ui/home/ErrorCard';
import { Figures } from '../ui/home/Figures';
import { Hero } from '../ui/home/Hero';
import { HomeIntro } from '../ui/home/HomeIntro';
import { HomeTabBar, type HomeTab } from '../ui/home/HomeTabBar';
import { homeLook } from '../ui/home/look';
import { NextBookingCard } from '../ui/home/NextBookingCard';
import { OverviewPlaceholder } from '../ui/home/OverviewPlaceholder';
import { BrandRefresh } from '../ui/kit/BrandRefresh';
import { ListRefreshButton } from '../ui/kit/ListRefreshButton';
import { PageSpinner } from '../ui/kit/PageSpinner';
import { Separator } from '../ui/kit/Separator';
import { useKitStyles } from '../ui/kit/styles';
import { PageTitle } from '../ui/kit/PageTitle';

export default function HomeScreen() {
  const s = useKitStyles();
  const { ready, session, experience, signOut } = useAuth();
  const router = useRouter();
  const { branches, rinks, error, refreshing, load, refresh } = useOrganisation();
  const [tab, setTab] = useState<HomeTab>('overview');
  const signOutFlight = useSingleFlight();
  const nonCustomer = experience !== 'customer';
  // A customer's bookings give the next one; staff and instructors ask for none. A failed load shows
  // nothing of its own: the tiles lead to the full list.
  const bookings = useMyBookings(!nonCustomer);
  const next = nonCustomer ? undefined : nextBooking(bookings.data);

  if (!ready) {
    return (
      <>
        <PageTitle />
        <PageSpinner label="Çalışma alanı yükleniyor" />
      </>
    );
  }
  if (!session) return <Redirect href="/login" />;

  const { user, active } = session;
  const onAccount = tab === 'account';

  function logout() {
    void signOutFlight.run(true, async () => {
      try {
        await signOut();
      } catch {
        // Signing out never reports a failure; the control simply responds again.
      }
    });
  }

  const intro = (
    <HomeIntro
      user={user}
      membership={active}
      onAccount={onAccount}
      nonCustomer={nonCustomer}
      onOpenAccount={() => setTab('account')}
    />
  );

  const header = (
    <View style={homeLook.stack}>
      {intro}
      <Hero membership={active} experience={experience} />
      <ActionTiles experience={experience} onOpen={(href) => router.push(href)} />
      {next ? <NextBookingCard booking={next} onOpen={() => router.push('/bookings')} /> : null}
      {nonCustomer ? <Figures branches={branches} rinks={rinks} /> : null}
      {error ? <ErrorCard text={error} stale={branches !== undefined} onRetry={() => void load()} /> : null}
      {nonCustomer ? <BranchesHeading count={branches?.length} /> : null}
      {nonCustomer ? (
        <ListRefreshButton label="Şubeleri yenile" refreshing={refreshing} onRefresh={() => void refresh()} />
      ) : null}
    </View>
  );
  const placeholder = <OverviewPlaceholder nonCustomer={nonCustomer} branches={branches} error={error} />;
  const pull = <BrandRefresh refreshing={refreshing} onRefresh={() => void refresh()} />;

  const overview = nonCustomer ? (
    <FlatList
      data={branches ?? []}
      keyExtractor={branchKey}
      renderItem={({ item }) => <BranchCard branch={item} rinks={rinksOf(item, rinks)} />}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header}
      ListEmptyComponent={placeholder}
      contentContainerStyle={homeLook.column}
      // The header fills most of the first screen, so only a few branch cards fit below it; the rest
      // are drawn as the list scrolls towards them.
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={3}
      refreshControl={pull}
    />
  ) : (
    // A customer's overview lists no branches: a plain scroller, so that the greeting's frame after
    // the session check builds none of a virtualised list's machinery.
    <ScrollView contentContainerStyle={homeLook.column} refreshControl={pull}>
      {header}
      {placeholder}
    </ScrollView>
  );

  const account = (
    <ScrollView contentContainerStyle={homeLook.column}>
      <View style={homeLook.stack}>
        {intro}
        <AccountPanel
          user={user}
          membership={active}
          signingOut={signOutFlight.current !== undefined}
          onSignOut={logout}
        />
      </View>
    </ScrollView>
  );

  return (
    <SafeAreaView edges={['top', 'bottom']} style={s.safe}>
      <PageTitle />
      <View role="main" style={s.flex}>
        {onAccount ? account : overview}
      </View>
      <HomeTabBar current={tab} onSelect={setTab} />
    </SafeAreaView>
  );
}
