/*
 * Checks the spaced-repetition rules: how a card moves after each grade, which items a session
 * picks, and the figures drawn from days and cards. The review cases run the real ts-fsrs
 * scheduler, so their day counts hold for its settings in schedule.ts, with fuzz off. The other
 * groups use hand-made items and cards placed around a fixed NOW, so the real clock plays no part.
 */
import type { Exercise } from '@/data/exerciseTypes';
import { dueCount, practiceFigures, review, reviewSession, streak, topicSession, type StoredCard } from './schedule';

/**
 * Months count from 0 in Date.UTC, so this is 2 January 2027, 10:00 UTC.
 */
const NOW = Date.UTC(2027, 0, 2, 10, 0);
const DAY = 24 * 3600 * 1000;

describe('review', () => {
  test.each([
    // grades in order (a day apart or at the due date), rating of the last, days until due after the last
    [['right'], 3, 3],
    [['almost'], 2, 2],
    [['wrong'], 1, 1],
    [['right', 'right'], 3, 14],
    [['wrong', 'right'], 3, 3],
    [['right', 'wrong'], 1, 1],
  ] as const)('%j rates %i and is due in %i days', (grades, rating, days) => {
    let card: StoredCard | undefined;
    let at = NOW;
    for (const g of grades) {
      // Later grades fall exactly on the due date. For two "right" answers the first review is at
      // NOW and due 3 days on; the second happens then and is due 14 days after that.
      if (card) at = card.due;
      card = review(card, 'topic', g, at);
    }
    expect(card?.lastRating).toBe(rating);
    expect(Math.round((card!.due - at) / DAY)).toBe(days);
    expect(card?.lastReview).toBe(at);
  });
});

/**
 * The part after the dash is what a session compares as the sentence. It defaults to the id, so
 * items differ unless `en` is given, as for s1 and s2.
 */
const item = (id: string, topic = 'a', en = id): Exercise => ({ id, topic, kind: 'fill', prompt: `${id} ___ — ${en}`, answer: id, accept: [], explain: '' });
/**
 * The session and figure functions read just the due date, topic and last rating; the remaining
 * fields complete the type. The default rating 3 is Good, which counts as learned.
 */
const card = (due: number, topic = 'a', lastRating = 3): StoredCard => ({
  topic, due, stability: 1, difficulty: 5, elapsedDays: 0, scheduledDays: 1, learningSteps: 0, reps: 1, lapses: 0, state: 2, lastReview: due - DAY, lastRating,
});

describe('choosing a session', () => {
  // Listed out of id order, so the expected results depend on the sorting; x belongs to another
  // topic and must stay out of topic a.
  const items = [item('e'), item('d'), item('c'), item('b'), item('a'), item('x', 'other'), item('s1', 'a', 'same'), item('s2', 'a', 'same')];
  test.each([
    ['new items by id, one per sentence', {}, 3, ['a', 'b', 'c']],
    ['due ones first, the longest overdue first', { d: card(NOW - DAY), e: card(NOW - 2 * DAY) }, 3, ['e', 'd', 'a']],
    ['seen, not yet due: left for its day', { a: card(NOW + DAY) }, 2, ['b', 'c']],
    ['a second item of one sentence only when nothing else is left', {}, 7, ['a', 'b', 'c', 'd', 'e', 's1', 's2']],
  ])('%s', (_, cards, size, ids) => {
    // With size 7 the first pass takes a to e and s1 but skips s2, whose sentence is used; the
    // second pass drops that check and adds s2.
    expect(topicSession(items, cards, 'a', NOW, size).map((i) => i.id)).toEqual(ids);
  });
  test('review: due items of every topic, the longest overdue first, and the count', () => {
    // c is due exactly at NOW and counts, because the comparison includes equality; b joins the
    // count two days later.
    const cards = { x: card(NOW - DAY, 'other'), a: card(NOW - 3 * DAY), b: card(NOW + DAY), c: card(NOW) };
    expect(reviewSession(items, cards, NOW, 20).map((i) => i.id)).toEqual(['a', 'x', 'c']);
    expect(reviewSession(items, cards, NOW, 2).map((i) => i.id)).toEqual(['a', 'x']);
    expect(dueCount(cards, NOW)).toBe(3);
    expect(dueCount(cards, NOW + 2 * DAY)).toBe(4);
  });
});

describe('figures', () => {
  // A day without practice today starts the count from yesterday, here across the year's end; a
  // missing day stops it, and a last practice two days ago gives 0.
  test.each([
    [[], '2027-01-02', 0],
    [['2027-01-02'], '2027-01-02', 1],
    [['2026-12-31', '2027-01-01'], '2027-01-02', 2],
    [['2026-12-30', '2027-01-01', '2027-01-02'], '2027-01-02', 2],
    [['2026-12-31'], '2027-01-02', 0],
  ])('days %j on %s: a streak of %i', (days, today, n) => {
    expect(streak(days, today)).toBe(n);
  });
  test('learned items were last right; due today counts until midnight', () => {
    // Set in local hours, as the end of the day is, so b falls within today in whatever time zone
    // the test runs.
    const late = new Date(NOW);
    late.setHours(23, 0, 0, 0);
    const cards = { a: card(NOW - DAY), b: card(late.getTime(), 'a', 1), c: card(NOW + 3 * DAY, 'a', 2) };
    expect(practiceFigures(cards, NOW)).toEqual({ learned: 1, dueToday: 2 });
  });
});
