import * as fc from 'fast-check';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import HomeScreen from '../routes/index';
import type { Branch, Rink } from '../service/records';
import { roleLabel } from '../domain/labels';
import type { AuthValue } from '../session/AuthProvider';
import {
  hostileBranch,
  hostileMembership,
  hostileRink,
  hostileText,
  runs,
} from '../test-support/arbitraries';
import { fakeAuth } from '../test-support/fakeAuth';
import { apiOver, authValue, branch, rink, sessionOf } from '../test-support/fixtures';
import { json, recordingFetch } from '../test-support/recordingFetch';
import { shownTexts } from '../test-support/shownTexts';
import { timeBudget } from '../test-support/timeBudget';

const BRANCHES = 'GET /v1/organization/branches';
const RINKS = 'GET /v1/organization/rinks';
const LOAD_FAILED = 'Veriler alınamadı. Bağlantınızı kontrol edin.';

function open(answers: { branches: unknown; rinks: unknown }, overrides: Partial<AuthValue> = {}) {
  const net = recordingFetch({
    [BRANCHES]: () => json(200, { data: answers.branches }),
    [RINKS]: () => json(200, { data: answers.rinks }),
  });
  const { AuthWrapper } = fakeAuth(() => authValue({ api: apiOver(net.fetchImpl), ...overrides }));
  renderRouter(
    { index: HomeScreen, login: () => <Text>Giriş</Text> },
    { initialUrl: '/', wrapper: AuthWrapper },
  );
}

describe('HomeScreen with organisation answers it cannot read', () => {
  test.each<[string, unknown, unknown]>([
    ['branches that are a record, not a list', { x: 1 }, [rink()]],
    ['a branch without its id', [{ name: 'A', status: 'active' }], [rink()]],
    ['a branch whose id is a number', [{ id: 1, name: 'A', status: 'active' }], [rink()]],
    ['rinks that are a text', [branch()], 'pist'],
    ['a rink without its id', [branch()], [{ branch_id: 'b1', name: 'Ana pist' }]],
  ])('%s: the load fails with the error card and a retry, no crash', async (_, branches, rinks) => {
    const answers = { branches, rinks };
    open(answers);

    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_FAILED);
    expect(screen.queryByText('Şubeler yükleniyor…')).toBeNull();
    expect(screen.queryByText('Henüz şube tanımlanmamış.')).toBeNull();

    answers.branches = [branch({ name: 'Kadıköy' })];
    answers.rinks = [rink()];
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    });

    expect(await screen.findByText('Kadıköy')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('HomeScreen with branches and rinks as a faulty service could send them', () => {
  const branches = fc.uniqueArray(hostileBranch, { selector: (item) => item.id, maxLength: 3 });
  const rinks = fc.uniqueArray(hostileRink, { selector: (item) => item.id, maxLength: 4 });

  test(
    'draws every branch card with its fallbacks',
    async () => {
      await fc.assert(
        fc.asyncProperty(branches, rinks, async (drawnBranches, drawnRinks) => {
          // As read back from the wire (JSON has no infinities), with the odd rinks joined to the first branch.
          const branchList = JSON.parse(JSON.stringify(drawnBranches)) as Branch[];
          const joined = (JSON.parse(JSON.stringify(drawnRinks)) as Rink[]).map((item, index) =>
            index % 2 === 0 && branchList[0] ? { ...item, branch_id: branchList[0].id } : item,
          );
          open({ branches: branchList, rinks: joined });
          expect(await screen.findByText(`${branchList.length} lokasyon`)).toBeOnTheScreen();

          const texts = shownTexts();
          for (const item of branchList) {
            const opens = item.opens_at ? item.opens_at.slice(0, 5) : '—';
            const closes = item.closes_at ? item.closes_at.slice(0, 5) : '—';
            expect(texts).toContain(`${opens} – ${closes} · Çalışma saatleri`);
            const status =
              item.status === 'active' ? 'Aktif' : item.status === 'inactive' ? 'Pasif' : item.status;
            expect(texts).toContain(status);
            expect(texts).toContain((item.name && Array.from(item.name)[0]) || 'B');
          }
          const cardsWithoutRinks = branchList.filter((item) => !joined.some((r) => r.branch_id === item.id));
          expect(texts.filter((text) => text === 'Bu şubede tanımlı pist yok.')).toHaveLength(
            cardsWithoutRinks.length,
          );
          for (const item of joined.filter((r) => branchList.some((b) => b.id === r.branch_id)))
            expect(texts).toContain(`${item.capacity ?? '—'} kişi`);
          screen.unmount();
        }),
        runs('render'),
      );
    },
    timeBudget(17_300),
  );
});

describe('HomeScreen with a membership and a name as a faulty service could send them', () => {
  test(
    'greets, shows the roles and opens the account tab without failing',
    async () => {
      const experience = fc.constantFrom('staff' as const, 'instructor' as const, 'customer' as const);
      await fc.assert(
        fc.asyncProperty(hostileMembership, hostileText, experience, async (active, fullName, kind) => {
          const session = sessionOf(active, { full_name: fullName });
          open({ branches: [branch()], rinks: [rink()] }, { session, experience: kind });
          await act(async () => {});

          const firstName = fullName.includes(' ') ? fullName.slice(0, fullName.indexOf(' ')) : fullName;
          expect(shownTexts()).toContain(`Merhaba, ${firstName}.`);
          expect(shownTexts()).toContain(active.roles.map(roleLabel).join(' · '));

          fireEvent.press(screen.getByRole('tab', { name: /Hesabım/ }));
          expect(shownTexts()).toContain(active.branch_name || 'Tüm şubeler');
          screen.unmount();
        }),
        runs('render'),
      );
    },
    timeBudget(14_100),
  );
});
