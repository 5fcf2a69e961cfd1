/*
 * Feeds the reserve screen generated sessions, time zones and products, and compares what it draws
 * with the display helpers and with a sale rule written out in the test. Each run draws its own
 * app through `open`, presses the one session known to be bookable and counts the radios that the
 * products add. `auth` is shared state: `open` sets it before rendering, because the wrapper reads
 * it through a callback.
 */
import * as fc from 'fast-check';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { money } from '../domain/format';
import { sessionDetail, timeSpanTitle } from '../reservation/display';
import ReserveScreen from '../routes/reserve';
import type { DaySessions, Product } from '../service/records';
import { hostileProduct, hostileSkatingSession, hostileZone, runs } from '../test-support/arbitraries';
import { fakeAuth } from '../test-support/fakeAuth';
import {
  apiOver,
  authValue,
  branch,
  customerMembership,
  daySessions,
  rink,
  sessionOf,
  skatingSession,
} from '../test-support/fixtures';
import { shownTexts } from '../test-support/shownTexts';
import { ok } from '../test-support/recordingFetch';
import { DAY, PRODUCTS, wizardService } from '../test-support/wizardService';
import { timeBudget } from '../test-support/timeBudget';

const NO_PRODUCT = 'Şu an rezervasyona uygun fiyatlı bir ürün yok. Gişe ile iletişime geçin.';
const ENTRY_KINDS = ['full_entry', 'student_entry', 'open_skate', 'school_group'];
const locations = { branches: [branch(), branch({ id: 'b2', name: 'Üsküdar' })], rinks: [rink()] };
// One session that can always be booked, so that its products are asked for.
const bookable = skatingSession({ id: 'bookable', name: 'Güvenli seans' });

let auth = authValue();
const { AuthWrapper } = fakeAuth(() => auth);

async function open(day: DaySessions, products: Product[]) {
  const { net } = wizardService({ [DAY]: ok(day), [PRODUCTS]: ok(products) });
  auth = authValue({
    session: sessionOf(customerMembership()),
    experience: 'customer',
    api: apiOver(net.fetchImpl),
  });
  const stub = () => <Text>Başka ekran</Text>;
  renderRouter(
    { _layout: () => <Slot />, index: stub, login: stub, reserve: ReserveScreen },
    { initialUrl: '/reserve', wrapper: AuthWrapper },
  );
  return screen.findByRole('radio', { name: /Güvenli seans/ });
}

describe('ReserveScreen with sessions and products as a faulty service could send them', () => {
  // Ids are unique and never that of `bookable`, so no generated session can be confused with the
  // one the test presses.
  const sessions = fc.uniqueArray(
    hostileSkatingSession.filter((item) => item.id !== bookable.id),
    { selector: (item) => item.id, maxLength: 3 },
  );
  const products = fc.uniqueArray(hostileProduct, { selector: (item) => item.id, maxLength: 5 });

  test(
    'titles and details every session, and offers exactly the priced, active entry products',
    async () => {
      await fc.assert(
        fc.asyncProperty(sessions, fc.option(hostileZone), products, async (others, zone, offered) => {
          // As read back from the wire: JSON has no infinities.
          const day = JSON.parse(
            JSON.stringify(daySessions([bookable, ...others], { timezone: zone })),
          ) as DaySessions;
          const productList = JSON.parse(JSON.stringify(offered)) as Product[];
          const safeSession = await open(day, productList);

          const texts = shownTexts();
          for (const item of day.sessions) {
            expect(texts).toContain(timeSpanTitle(item, day.timezone || 'Europe/Istanbul'));
            expect(texts).toContain(sessionDetail(item, locations));
          }

          // Sessions and days are radios as well, so only the increase after the press counts
          // products.
          const radiosBefore = screen.getAllByRole('radio').length;
          await act(async () => {
            fireEvent.press(safeSession);
          });
          await screen.findByText('Rezervasyonu oluştur');
          // Lets the answers set off by the press arrive before the products are counted.
          await act(async () => {});

          // A price of 0 is still a price and stays on offer; only a missing one drops the
          // product. An infinite price has become null in the JSON round trip, so it drops out
          // too.
          const forSale = productList.filter(
            (item) => item.is_active === true && item.price_kurus != null && ENTRY_KINDS.includes(item.kind),
          );
          expect(screen.getAllByRole('radio')).toHaveLength(radiosBefore + forSale.length);
          const shown = shownTexts();
          for (const item of forSale) {
            expect(shown).toContain(item.name);
            expect(shown).toContain(money(item.price_kurus ?? 0, 'TRY'));
          }
          expect(shown.includes(NO_PRODUCT)).toBe(forSale.length === 0);
          // Testing Library cleans up after a test, not after a property run, so each run takes
          // down its own app.
          screen.unmount();
        }),
        { ...runs('render'), numRuns: 25 },
      );
    },
    timeBudget(37_500),
  );
});
