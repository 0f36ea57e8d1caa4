import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade as FsrsGrade, type State } from 'ts-fsrs';

import type { Exercise } from '@/data/exerciseTypes';
import type { StoredCard } from '@/store/types';
import { localDay } from '@/utils/format';
import type { Grade } from '@/utils/grading';

export type { StoredCard };

// Days, not minutes: a learner practises a topic once a day or so, and an item answered wrong
// comes back the next day rather than later in the same session. No fuzz, so that a due date
// follows from the answers alone.
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

/** Right at the first try rates Good, "almost" Hard, wrong Again. */
export function ratingFor(grade: Grade): FsrsGrade {
  return grade === 'right' ? Rating.Good : grade === 'almost' ? Rating.Hard : Rating.Again;
}

function toCard(c: StoredCard): Card {
  return {
    due: new Date(c.due),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsedDays,
    scheduled_days: c.scheduledDays,
    learning_steps: c.learningSteps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state as State,
    last_review: new Date(c.lastReview),
  };
}

/** The card after one review at `now`; a first review starts from a new card. */
export function review(previous: StoredCard | undefined, topic: string, grade: Grade, now: number): StoredCard {
  const rating = ratingFor(grade);
  const card = previous ? toCard(previous) : createEmptyCard(new Date(now));
  const next = scheduler.next(card, new Date(now), rating).card;
  return {
    topic,
    due: next.due.getTime(),
    stability: next.stability,
    difficulty: next.difficulty,
    elapsedDays: next.elapsed_days,
    scheduledDays: next.scheduled_days,
    learningSteps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    lastReview: now,
    lastRating: rating,
  };
}

export const isDue = (card: StoredCard, now: number) => card.due <= now;
export const isLearned = (card: StoredCard) => card.lastRating >= Rating.Good;

export const TOPIC_SESSION = 10;
export const REVIEW_SESSION = 20;

/**
 * The sentence an item is made from: its English, or its prompt when it has none. Items of one
 * sentence would give each other away, so a session takes at most one of them.
 */
const sentenceOf = (item: Exercise) => item.prompt.split(' — ')[1] ?? item.prompt;

/**
 * A topic's session: its due items first (the longest overdue first), then items never seen,
 * one per sentence, in the order of their ids (stable, and mixed across the note); `size` in
 * all. Items seen but not yet due wait for their day.
 */
export function topicSession(items: readonly Exercise[], cards: Readonly<Record<string, StoredCard>>, topic: string, now: number, size = TOPIC_SESSION): Exercise[] {
  const due: Exercise[] = [];
  const fresh: Exercise[] = [];
  for (const item of items) {
    if (item.topic !== topic) continue;
    const card = cards[item.id];
    if (!card) fresh.push(item);
    else if (isDue(card, now)) due.push(item);
  }
  due.sort((a, b) => cards[a.id].due - cards[b.id].due);
  const chosen = due.slice(0, size);
  const sentences = new Set(chosen.map(sentenceOf));
  fresh.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const pass of [true, false]) {
    // First one item per sentence; a topic with few sentences then fills up with the rest.
    for (const item of fresh) {
      if (chosen.length >= size) break;
      if (chosen.includes(item) || (pass && sentences.has(sentenceOf(item)))) continue;
      chosen.push(item);
      sentences.add(sentenceOf(item));
    }
  }
  return chosen;
}

/** A review session: up to `size` due items of every topic, the longest overdue first. */
export function reviewSession(items: readonly Exercise[], cards: Readonly<Record<string, StoredCard>>, now: number, size = REVIEW_SESSION): Exercise[] {
  const due = items.filter((i) => cards[i.id] && isDue(cards[i.id], now));
  due.sort((a, b) => cards[a.id].due - cards[b.id].due);
  return due.slice(0, size);
}

/** Due cards, counted without the bank (the drawer's count). */
export function dueCount(cards: Readonly<Record<string, StoredCard>>, now: number): number {
  let n = 0;
  for (const id in cards) if (isDue(cards[id], now)) n += 1;
  return n;
}

/** Learned items per topic slug. */
export function learnedByTopic(cards: Readonly<Record<string, StoredCard>>): Map<string, number> {
  const out = new Map<string, number>();
  for (const id in cards) if (isLearned(cards[id])) out.set(cards[id].topic, (out.get(cards[id].topic) ?? 0) + 1);
  return out;
}

const dayBefore = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y, m - 1, d - 1).getTime());
};

/**
 * Days in a row with at least one review, up to `today` (local dates). A streak that reached
 * yesterday still counts today, before the day's first review.
 */
export function streak(days: readonly string[], today: string): number {
  const seen = new Set(days);
  let day = seen.has(today) ? today : dayBefore(today);
  let n = 0;
  while (seen.has(day)) {
    n += 1;
    day = dayBefore(day);
  }
  return n;
}

/** Figures for the Profile: items learned, items due by the end of `now`'s day. */
export function practiceFigures(cards: Readonly<Record<string, StoredCard>>, now: number): { learned: number; dueToday: number } {
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  let learned = 0;
  let dueToday = 0;
  for (const id in cards) {
    if (isLearned(cards[id])) learned += 1;
    if (cards[id].due <= end.getTime()) dueToday += 1;
  }
  return { learned, dueToday };
}
