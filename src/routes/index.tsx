import { Redirect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '../domain/errorMessage';
import { roleLabel } from '../domain/labels';
import { ApiFailure } from '../service/ApiFailure';
import { listBranches, listRinks } from '../service/endpoints';
import type { Branch, Rink } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import { Brand } from '../ui/Brand';
import { PageSpinner } from '../ui/PageSpinner';
import { s } from '../ui/styles';
import { colors, radius, shadow } from '../ui/theme';

type Tab = 'overview' | 'account';

const NO_VALUE = '—';
const WHITE = '#FFFFFF';
// Pale enough to keep a 4.5:1 contrast on the brand fill.
const PALE = '#F5FBFC';
// react-native-web turns this into the heading level; native platforms ignore it.
const sectionLevel = { 'aria-level': 2 } as const;

const workspaceBadge = {
  staff: 'Çalışma alanım',
  instructor: 'Eğitmen alanım',
  customer: 'Hesabım',
} as const;

const tabs: readonly { key: Tab; label: string; symbol: string }[] = [
  { key: 'overview', label: 'Ana sayfa', symbol: '▤' },
  { key: 'account', label: 'Hesabım', symbol: '◉' },
];

function initialsOf(fullName: string): string {
  return fullName
    .split(' ')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toLocaleUpperCase('tr-TR');
}

function firstNameOf(fullName: string): string {
  const space = fullName.indexOf(' ');
  return space < 0 ? fullName : fullName.slice(0, space);
}

function dateLine(timeZone: string | null | undefined): string {
  const fields = { weekday: 'long', day: 'numeric', month: 'long' } as const;
  const now = Date.now();
  try {
    return new Intl.DateTimeFormat('tr-TR', { ...fields, timeZone: timeZone || undefined }).format(now);
  } catch {
    // A zone name this device does not know falls back to the device's own zone.
    return new Intl.DateTimeFormat('tr-TR', fields).format(now);
  }
}

// An answer that is not a list of records is unreadable, and fails like a lost connection.
function branchKey(branch: Branch): string {
  return branch.id || branch.code || branch.name || '';
}

export default function HomeScreen() {
  const { ready, session, experience, api, signOut } = useAuth();
  const router = useRouter();
  const [branches, setBranches] = useState<Branch[]>();
  const [rinks, setRinks] = useState<Rink[]>();
  const [error, setError] = useState<string>();
  const [refreshing, setRefreshing] = useState(false);
  const [tab, setTab] = useState<Tab>('overview');
  const [signingOut, setSigningOut] = useState(false);
  const signOutRunning = useRef(false);
  const nonCustomer = experience !== 'customer';

  const loadOrganisation = useCallback(async () => {
    if (!ready || !session || !nonCustomer) return;
    setError(undefined);
    try {
      const [branchList, rinkList] = await Promise.all([listBranches(api), listRinks(api)]);
      setBranches(branchList ?? []);
      setRinks(rinkList ?? []);
    } catch (failure) {
      // errorMessage gives the service's text, or a fixed one when the service sent none.
      setError(
        failure instanceof ApiFailure
          ? errorMessage(failure)
          : 'Veriler alınamadı. Bağlantınızı kontrol edin.',
      );
    }
  }, [api, ready, session, nonCustomer]);

  useEffect(() => {
    // Fetching is what this effect is for; the loader clears the old error text before it asks.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadOrganisation();
  }, [loadOrganisation]);

  if (!ready) {
    return <PageSpinner label="Çalışma alanı yükleniyor" />;
  }
  if (!session) return <Redirect href="/login" />;

  const { user, active } = session;
  const initials = initialsOf(user.full_name);
  const onAccount = tab === 'account';
  const capacity = rinks?.reduce((sum, rink) => sum + (rink.capacity ?? 0), 0);
  const lessonsCaption = experience === 'instructor' ? 'Atanan dersler & katılım' : 'Özel ders & eğitmen';
  const actions: readonly { label: string; caption: string; symbol: string; href: Href }[] = [
    { label: 'Seans ayır', caption: 'Buzda yerinizi seçin', symbol: '↗', href: '/reserve' },
    { label: 'Rezervasyonlarım', caption: 'Yaklaşan & geçmiş', symbol: '▤', href: '/bookings' },
    { label: 'Bilet cüzdanım', caption: 'Giriş kodlarınız', symbol: '▥', href: '/tickets' },
    { label: 'Derslerim', caption: lessonsCaption, symbol: '◇', href: '/lessons' },
  ];

  async function onRefresh() {
    setRefreshing(true);
    await loadOrganisation();
    setRefreshing(false);
  }

  async function logout() {
    if (signOutRunning.current) return;
    signOutRunning.current = true;
    setSigningOut(true);
    try {
      await signOut();
    } catch {
      // Signing out never reports a failure; the control simply responds again.
    } finally {
      signOutRunning.current = false;
      setSigningOut(false);
    }
  }

  const subtitle = onAccount
    ? 'Bilgileriniz ve işletme erişiminiz.'
    : nonCustomer
      ? 'Pistinizin günlük akışı elinizin altında.'
      : 'Bir sonraki buz deneyiminizi planlayın.';

  const intro = (
    <>
      <View style={look.header}>
        <Brand caption={active.org_name} />
        <Pressable
          role="button"
          aria-label="Hesap bilgilerimi aç"
          onPress={() => setTab('account')}
          style={({ pressed }) => [look.avatar, pressed && s.pressed]}
        >
          <Text style={look.avatarText}>{initials}</Text>
        </Pressable>
      </View>
      <View style={look.welcome}>
        <Text style={s.caption}>{dateLine(active.timezone)}</Text>
        <Text role="heading" style={look.greeting}>
          {onAccount ? 'Hesap bilgilerim' : `Merhaba, ${firstNameOf(user.full_name)}.`}
        </Text>
        <Text style={s.body}>{subtitle}</Text>
      </View>
    </>
  );

  const overviewHeader = (
    <View style={look.stack}>
      {intro}

      <View style={[look.hero, shadow]}>
        <View style={look.heroBadge}>
          <View style={look.heroDot} />
          <Text style={look.heroBadgeText}>{workspaceBadge[experience]}</Text>
        </View>
        <Text style={look.heroTitle}>{active.branch_name || active.org_name}</Text>
        <Text style={look.heroText}>
          {nonCustomer
            ? 'Şubelerinizi ve pist kapasitelerini buradan takip edin.'
            : 'Seansınızı veya özel dersinizi ayırın. Ödemenizi gişede tamamlayın.'}
        </Text>
        <View style={look.heroDivider} />
        <Text style={look.heroCaption}>{active.roles.map(roleLabel).join(' · ')}</Text>
      </View>

      <View style={look.tiles}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            role="button"
            onPress={() => router.push(action.href)}
            style={({ pressed }) => [look.tile, shadow, pressed && s.pressed]}
          >
            <Text style={look.tileSymbol} aria-hidden>
              {action.symbol}
            </Text>
            <Text style={look.tileLabel}>{action.label}</Text>
            <Text style={s.caption}>{action.caption}</Text>
          </Pressable>
        ))}
      </View>

      {nonCustomer ? (
        <View style={look.stats}>
          <Stat label="Şube" value={branches?.length} />
          <Stat label="Pist" value={rinks?.length} />
          <Stat label="Kapasite" value={capacity} />
        </View>
      ) : null}

      {error ? (
        <View style={look.errorCard}>
          <Text role="alert" style={look.errorText}>
            {branches ? `${error} Son alınan veriler gösteriliyor.` : error}
          </Text>
          <Pressable
            role="button"
            onPress={() => void loadOrganisation()}
            style={({ pressed }) => [look.retry, pressed && s.pressed]}
          >
            <Text style={look.retryText}>Tekrar dene</Text>
          </Pressable>
        </View>
      ) : null}

      {nonCustomer ? (
        <View style={[s.spread, look.sectionRow]}>
          <Text role="heading" {...sectionLevel} style={s.section}>
            Şubeler & pistler
          </Text>
          <Text style={s.caption}>{`${branches?.length ?? NO_VALUE} lokasyon`}</Text>
        </View>
      ) : null}
    </View>
  );

  let placeholder: ReactElement | null = null;
  if (!nonCustomer) {
    placeholder = (
      <View style={[s.card, shadow]}>
        <Text style={s.cardTitle}>Önce yerinizi ayırın.</Text>
        <Text style={s.body}>
          Rezervasyon kodunuz gişe içindir. Ödemeniz alındığında giriş biletiniz cüzdanınıza eklenir.
        </Text>
      </View>
    );
  } else if (error) {
    placeholder = null;
  } else if (!branches) {
    placeholder = (
      <View style={look.loading}>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Şubeler yükleniyor…" />
        <Text style={s.body}>Şubeler yükleniyor…</Text>
      </View>
    );
  } else {
    placeholder = (
      <View style={[s.card, shadow]}>
        <Text style={s.cardTitle}>Henüz şube tanımlanmamış.</Text>
        <Text style={s.body}>Şube eklendiğinde burada görünecek.</Text>
      </View>
    );
  }

  const overview = (
    <FlatList
      data={nonCustomer ? (branches ?? []) : []}
      keyExtractor={branchKey}
      renderItem={({ item }) => (
        <BranchCard branch={item} rinks={(rinks ?? []).filter((rink) => rink.branch_id === item.id)} />
      )}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={overviewHeader}
      ListEmptyComponent={placeholder}
      contentContainerStyle={look.column}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          tintColor={colors.brand}
          colors={[colors.brand]}
        />
      }
    />
  );

  const account = (
    <ScrollView contentContainerStyle={look.column}>
      <View style={look.stack}>
        {intro}
        <View style={[s.card, shadow, look.profile]}>
          <View style={look.profileHead}>
            <View style={look.profileCircle}>
              <Text style={look.profileInitials}>{initials}</Text>
            </View>
            <Text style={look.profileName}>{user.full_name}</Text>
            <Text style={s.body} selectable>
              {user.email}
            </Text>
          </View>
          {[
            { label: 'İşletme', value: active.org_name },
            { label: 'Şube', value: active.branch_name || 'Tüm şubeler' },
            { label: 'Rol', value: active.roles.map(roleLabel).join(', ') },
            { label: 'Saat dilimi', value: active.timezone },
            { label: 'Para birimi', value: active.currency },
          ].map((row) => (
            <View key={row.label} style={look.divided}>
              <Info label={row.label} value={row.value} />
            </View>
          ))}
        </View>
        <Pressable
          role="button"
          aria-disabled={signingOut}
          aria-busy={signingOut}
          disabled={signingOut}
          onPress={() => void logout()}
          style={({ pressed }) => [look.signOut, pressed && s.pressed, signingOut && s.disabled]}
        >
          <Text style={look.signOutText}>{signingOut ? 'Çıkış yapılıyor…' : 'Hesaptan çıkış yap'}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );

  return (
    <SafeAreaView edges={['top', 'bottom']} style={s.safe}>
      <View style={s.flex}>{onAccount ? account : overview}</View>
      <View style={look.tabBar}>
        <View role="tablist" style={look.tabRow}>
          {tabs.map((item) => {
            const current = item.key === tab;
            return (
              <Pressable
                key={item.key}
                role="tab"
                aria-selected={current}
                onPress={() => setTab(item.key)}
                style={[look.tab, current && look.tabCurrent]}
              >
                <Text style={[look.tabSymbol, current && look.tabTextCurrent]} aria-hidden>
                  {item.symbol}
                </Text>
                <Text style={[look.tabLabel, current && look.tabTextCurrent]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </SafeAreaView>
  );
}

function Separator() {
  return <View style={s.separator} />;
}

function BranchCard({ branch, rinks }: { branch: Branch; rinks: readonly Rink[] }) {
  const active = branch.status === 'active';
  const statusText = active ? 'Aktif' : branch.status === 'inactive' ? 'Pasif' : branch.status;
  const opens = branch.opens_at ? branch.opens_at.slice(0, 5) : NO_VALUE;
  const closes = branch.closes_at ? branch.closes_at.slice(0, 5) : NO_VALUE;
  return (
    <View style={[s.card, shadow, look.branch]}>
      <View style={look.branchHead}>
        <View style={look.branchMark}>
          <Text style={look.branchMarkText}>{(branch.name && Array.from(branch.name)[0]) || 'B'}</Text>
        </View>
        <View style={s.flex}>
          <Text style={s.cardTitle}>{branch.name}</Text>
          {branch.code ? <Text style={s.caption}>{branch.code}</Text> : null}
        </View>
        <View style={[look.status, active ? look.statusActive : look.statusOther]}>
          <Text style={[look.statusText, active ? look.statusTextActive : look.statusTextOther]}>
            {statusText}
          </Text>
        </View>
      </View>
      <Text style={s.caption}>{`${opens} – ${closes} · Çalışma saatleri`}</Text>
      {rinks.length > 0 ? (
        rinks.map((rink) => (
          <View key={rink.id} style={[look.divided, look.rink]}>
            <View style={look.rinkDot} />
            <Text style={[look.rinkName, s.flex]}>{rink.name}</Text>
            <Text style={look.rinkCapacity}>{`${rink.capacity ?? NO_VALUE} kişi`}</Text>
          </View>
        ))
      ) : (
        <Text style={s.body}>Bu şubede tanımlı pist yok.</Text>
      )}
    </View>
  );
}

function Stat({ label, value }: { label: string; value?: number | string }) {
  return (
    <View style={[look.stat, shadow]}>
      <Text style={look.statValue}>{value ?? NO_VALUE}</Text>
      <Text style={s.caption}>{label}</Text>
    </View>
  );
}

function Info({ label, value }: { label: string; value?: string | null }) {
  return (
    <View style={look.info}>
      <Text style={s.caption}>{label}</Text>
      <Text style={look.infoValue} selectable>
        {value}
      </Text>
    </View>
  );
}

const look = StyleSheet.create({
  column: { width: '100%', maxWidth: 680, alignSelf: 'center', padding: 16, paddingBottom: 32 },
  stack: { gap: 16, marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  avatar: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 6,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 16, fontWeight: '800', color: colors.brand },
  welcome: { gap: 4, marginTop: 4 },
  greeting: { fontSize: 28, lineHeight: 34, fontWeight: '800', color: colors.text },
  hero: { backgroundColor: colors.brand, borderRadius: radius + 4, padding: 20, gap: 10 },
  heroBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
  },
  heroDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#9FE3EE' },
  heroBadgeText: { fontSize: 12, fontWeight: '700', color: WHITE },
  heroTitle: { fontSize: 24, lineHeight: 30, fontWeight: '800', color: WHITE },
  heroText: { fontSize: 15, lineHeight: 21, color: PALE },
  heroDivider: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.25)', marginVertical: 2 },
  heroCaption: { fontSize: 13, fontWeight: '600', color: PALE },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    flexBasis: '40%',
    flexGrow: 1,
    minHeight: 112,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: 16,
    gap: 4,
  },
  tileSymbol: { fontSize: 22, color: colors.brand, marginBottom: 6 },
  tileLabel: { fontSize: 16, fontWeight: '700', color: colors.text },
  stats: { flexDirection: 'row', gap: 12 },
  stat: {
    flex: 1,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    paddingVertical: 14,
    paddingHorizontal: 12,
    gap: 2,
  },
  statValue: { fontSize: 24, fontWeight: '800', color: colors.text },
  errorCard: { backgroundColor: colors.dangerSoft, borderRadius: radius, padding: 16, gap: 4 },
  errorText: { fontSize: 15, lineHeight: 21, color: colors.danger },
  retry: { minHeight: 48, alignSelf: 'flex-start', justifyContent: 'center' },
  retryText: { fontSize: 15, fontWeight: '700', color: colors.danger },
  sectionRow: { marginTop: 4 },
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 20,
    justifyContent: 'center',
  },
  branch: { gap: 12 },
  branchHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  branchMark: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  branchMarkText: { fontSize: 17, fontWeight: '800', color: colors.brand },
  status: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  statusActive: { backgroundColor: colors.successSoft },
  statusOther: { backgroundColor: colors.bg },
  statusText: { fontSize: 12, fontWeight: '700' },
  statusTextActive: { color: colors.success },
  statusTextOther: { color: colors.muted },
  divided: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 12 },
  rink: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rinkDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brand },
  rinkName: { fontSize: 15, fontWeight: '600', color: colors.text },
  rinkCapacity: { fontSize: 14, fontWeight: '600', color: colors.muted },
  profile: { gap: 12, padding: 20 },
  profileHead: { alignItems: 'center', gap: 6, paddingBottom: 4 },
  profileCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  profileInitials: { fontSize: 24, fontWeight: '800', color: colors.brand },
  profileName: { fontSize: 20, fontWeight: '800', color: colors.text, textAlign: 'center' },
  info: { gap: 2 },
  infoValue: { fontSize: 15, fontWeight: '600', color: colors.text },
  signOut: {
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: colors.dangerSoft,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  signOutText: { fontSize: 16, fontWeight: '700', color: colors.danger },
  tabBar: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  tabRow: { flexDirection: 'row', gap: 8, width: '100%', maxWidth: 680, alignSelf: 'center' },
  tab: {
    flex: 1,
    minHeight: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  tabCurrent: { backgroundColor: colors.brandSoft },
  tabSymbol: { fontSize: 16, color: colors.muted },
  tabLabel: { fontSize: 15, fontWeight: '600', color: colors.muted },
  tabTextCurrent: { color: colors.brand },
});
