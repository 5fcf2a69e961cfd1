import { act, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, FlatList } from 'react-native';

import BookingsScreen from '../routes/bookings';
import LessonsScreen from '../routes/lessons';
import { booking, instructorMembership, lesson, sessionOf } from '../test-support/fixtures';
import { openListScreen, press } from '../test-support/listScreen';
import { ok, refused, type Handler } from '../test-support/recordingFetch';

// The outcome of a cancellation or completion stands at the top of the list: the list goes there
// and a screen reader says it from a polite live region, wherever in the list the booking was.
// The platform's direct announcement is deprecated on Android 16 and is never used.
const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

function liveRegionOf(text: string): unknown {
  let live: unknown;
  for (let node = screen.getByText(text).parent; node && live === undefined; node = node.parent) {
    live = node.props['aria-live'];
  }
  return live;
}
const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');

const cases = [
  {
    screen: 'bookings',
    Screen: BookingsScreen,
    list: 'GET /v1/me/bookings',
    write: (id: string) => `POST /v1/me/bookings/${id}/cancel`,
    records: [booking({ id: 'bk1' }), booking({ id: 'bk2', code: 'KV-SECOND' })],
    done: 'cancelled',
    ask: 'Rezervasyonu iptal et',
    confirm: 'Evet, iptal et',
    auth: {},
    text: 'Rezervasyon iptal edildi. Kaydı Geçmiş sekmesinde görebilirsiniz.',
  },
  {
    screen: 'lessons',
    Screen: LessonsScreen,
    list: 'GET /v1/lessons',
    write: (id: string) => `POST /v1/lessons/${id}/complete`,
    records: [lesson({ id: 'bk1' }), lesson({ id: 'bk2', code: 'KV-SECOND' })],
    done: 'completed',
    ask: 'Dersi tamamla',
    confirm: 'Evet, dersi tamamla',
    auth: { session: sessionOf(instructorMembership()), experience: 'instructor' as const },
    text: 'Ders tamamlandı ve katılım kaydı işlendi. Geçmiş derslerde görebilirsiniz.',
  },
] as const;

type Case = (typeof cases)[number];
const answered = (item: Case, index: 0 | 1) => ok({ ...item.records[index], status: item.done });

async function writeSecond(item: Case, answer: Handler) {
  const table = {
    [item.list]: ok(item.records),
    [item.write('bk1')]: answered(item, 0),
    [item.write('bk2')]: answer,
  };
  openListScreen(item.screen, item.Screen, table, item.auth);
  await act(async () => {});
  scrollTo.mockClear();
  announce.mockClear();
  await press(item.ask, 1);
  await press(item.confirm);
}

beforeEach(() => {
  scrollTo.mockImplementation(() => {});
});

describe.each(cases)('the $screen screen after a write', (item) => {
  test('a success goes to the top of the list, where its notice stands, and is announced', async () => {
    await writeSecond(item, answered(item, 1));

    expect(screen.getByText(item.text)).toBeOnTheScreen();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ offset: 0, animated: false });
    expect(liveRegionOf(item.text)).toBe('polite');
    expect(announce).not.toHaveBeenCalled();
  });

  test('a failure leaves the list where it is: its alert is read out by itself', async () => {
    await writeSecond(item, refused('Olmadı.'));

    expect(screen.getByRole('alert')).toHaveTextContent('Olmadı.');
    expect(scrollTo).not.toHaveBeenCalled();
    expect(announce).not.toHaveBeenCalled();
  });

  test('a second success is announced again', async () => {
    await writeSecond(item, answered(item, 1));
    const first = screen.getByText(item.text);
    await press(item.ask, 0);
    await press(item.confirm);

    // The region emptied while the write ran and was filled again: a change, which is read out.
    expect(screen.getByText(item.text)).not.toBe(first);
    expect(liveRegionOf(item.text)).toBe('polite');
    expect(scrollTo).toHaveBeenCalledTimes(2);
    expect(announce).not.toHaveBeenCalled();
  });
});
