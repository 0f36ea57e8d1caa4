// Practice keeps each seen item's review state for the signed-in account, on the device.
import { review } from '@/services/practice/schedule';
import { pauseStartedStores, startedStore } from '@/test/startedStore';
import { memoryStorage } from '@/test/memoryStorage';
import { setLogSink } from '@/utils/log';
import { logoutUser, saveReview, setReminder, updateUser } from './index';
import { practiceInitialState } from './practiceSlice';

// The damaged entries below make the store log warnings on purpose; this sink drops them to keep
// the test output readable.
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
afterEach(pauseStartedStores);
const started = startedStore;

/**
 * Months count from zero in Date.UTC, so this is 2 January 2027, 10:00 UTC. The day strings passed
 * to saveReview are written by hand and not derived from it.
 */
const NOW = Date.UTC(2027, 0, 2, 10);
/**
 * The real scheduler makes the card, so it has the shape storedCardSchema accepts; a card that
 * failed it would be dropped on restore.
 */
const card = review(undefined, 'vowel-harmony', 'right', NOW);

test('review states are stored in their own entry and come back after a restart', async () => {
  const kv = memoryStorage();
  const first = await started(kv);
  // The account comes first: a review whose owner is not the signed-in uid is refused.
  first.store.dispatch(updateUser({ uid: 'u1' }));
  first.store.dispatch(saveReview('abc', card, '2027-01-02', 'u1'));
  first.store.dispatch(setReminder({ on: true, hour: 8, minute: 30 }));
  await first.persistor.flush();
  first.persistor.pause();
  expect(JSON.parse(kv.data.get('persist:root/practice')!).cards.abc.due).toBe(card.due);
  const again = await started(kv);
  expect(again.store.getState().practice).toEqual({ cards: { abc: card }, days: ['2027-01-02'], reminder: { on: true, hour: 8, minute: 30 } });
});

// The first two texts are valid JSON, so it is restorePractice that refuses them; an array does
// not count as an object there. In the third, hour 25 invalidates the reminder as a whole, so its
// valid `on: true` goes too.
test.each([
  ['not an object', '"text"', practiceInitialState],
  ['cards that are no object', '{"cards":[]}', practiceInitialState],
  [
    'a damaged card, day and reminder among good ones: only they go',
    JSON.stringify({ cards: { good: card, bad: { ...card, due: 'soon' } }, days: ['2027-01-01', 'yesterday', 3], reminder: { on: true, hour: 25, minute: 0 } }),
    { cards: { good: card }, days: ['2027-01-01'], reminder: practiceInitialState.reminder },
  ],
  ['no days or reminder stored: their initial values', JSON.stringify({ cards: {} }), practiceInitialState],
])('a stored practice slice that is %s', async (_, stored, expected) => {
  // A slice is read only when the list names it, so the list entry has to be there as well.
  const kv = memoryStorage({ 'persist:root': '["practice"]', 'persist:root/practice': stored });
  const { store } = await started(kv);
  expect(store.getState().practice).toEqual(expected);
});

describe('practice belongs to the account', () => {
  test.each([
    ['log-out or deletion clears it', logoutUser(), false],
    ["another account's sign-in clears it", updateUser({ uid: 'other' }), false],
    ['the same account kept keeps it', updateUser({ uid: 'g1', appUsage: 1 }), true],
  ])('%s', async (_, action, kept) => {
    const { store } = await started();
    store.dispatch(updateUser({ uid: 'g1', isAnonymous: true }));
    store.dispatch(saveReview('abc', card, '2027-01-02', 'g1'));
    store.dispatch(setReminder({ on: true, hour: 7, minute: 0 }));
    store.dispatch(action);
    expect(store.getState().practice).toEqual(kept ? { cards: { abc: card }, days: ['2027-01-02'], reminder: { on: true, hour: 7, minute: 0 } } : practiceInitialState);
  });

  test('a review for an account that has left is not kept', async () => {
    const { store } = await started();
    store.dispatch(updateUser({ uid: 'g1' }));
    // The order is that of a late answer: g1 leaves, g2 signs in, then g1's review arrives. It
    // must not end up among g2's cards.
    store.dispatch(logoutUser());
    store.dispatch(updateUser({ uid: 'g2' }));
    store.dispatch(saveReview('abc', card, '2027-01-02', 'g1'));
    expect(store.getState().practice.cards).toEqual({});
  });

  test('days are kept once each, in order', async () => {
    const { store } = await started();
    store.dispatch(updateUser({ uid: 'g1' }));
    // The repeated day equals the last one kept and changes nothing; the third is later and is
    // appended, which leaves two days from three reviews.
    for (const day of ['2027-01-01', '2027-01-01', '2027-01-02']) store.dispatch(saveReview('abc', card, day, 'g1'));
    expect(store.getState().practice.days).toEqual(['2027-01-01', '2027-01-02']);
  });
});
