import { useEffect, useState } from 'react';

import type { Exercise } from '@/data/exerciseTypes';
import { loadExerciseBank } from '@/data/loadExercises';
import { review, reviewSession, topicSession } from '@/services/practice/schedule';
import { saveReview } from '@/store';
import { useAppDispatch, useAppStore } from '@/store/hooks';
import { localDay } from '@/utils/format';
import { gradeAnswer, type Grade } from '@/utils/grading';
import { log } from '@/utils/log';

export type Outcome = { item: Exercise; grade: Grade; given: string };

export type Session =
  | { phase: 'loading' }
  | { phase: 'failed' }
  | { phase: 'empty' }
  | { phase: 'answer' | 'feedback'; items: Exercise[]; index: number; outcomes: Outcome[] }
  | { phase: 'summary'; items: Exercise[]; outcomes: Outcome[]; nextDue: number | undefined };

/**
 * One practice session: a topic's ten items (`topic` given) or up to twenty due items of any
 * topic. The items are chosen once, when the bank has loaded; each is graded and rated at its
 * first check.
 */
export function usePracticeSession(topic: string | undefined) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [session, setSession] = useState<Session>({ phase: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    loadExerciseBank()
      .then(({ exerciseBank }) => {
        if (!live) return;
        const now = Date.now();
        const cards = store.getState().practice.cards;
        const items = topic ? topicSession(exerciseBank.items, cards, topic, now) : reviewSession(exerciseBank.items, cards, now);
        setSession(items.length ? { phase: 'answer', items, index: 0, outcomes: [] } : { phase: 'empty' });
      })
      .catch((e: unknown) => {
        log.error('Exercises loading error! ', e);
        if (live) setSession({ phase: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [topic, store, attempt]);

  const retry = () => {
    setSession({ phase: 'loading' });
    setAttempt((n) => n + 1);
  };

  /** Grades the current item's answer, keeps its new review state and shows the feedback. */
  const check = (given: string) => {
    if (session.phase !== 'answer') return;
    const item = session.items[session.index];
    // A choice is right or wrong: a wrong form that differs only in its accents is still wrong.
    const graded = gradeAnswer(given, [item.answer, ...item.accept]).grade;
    const grade: Grade = item.kind === 'choose' && graded === 'almost' ? 'wrong' : graded;
    const now = Date.now();
    const state = store.getState();
    const card = review(state.practice.cards[item.id], item.topic, grade, now);
    dispatch(saveReview(item.id, card, localDay(now), state.user.user?.uid ?? ''));
    setSession({ ...session, phase: 'feedback', outcomes: [...session.outcomes, { item, grade, given }] });
  };

  const next = () => {
    if (session.phase !== 'feedback') return;
    if (session.index + 1 < session.items.length) {
      setSession({ ...session, phase: 'answer', index: session.index + 1 });
      return;
    }
    const cards = store.getState().practice.cards;
    const dues = session.items.map((i) => cards[i.id]?.due).filter((d): d is number => d !== undefined);
    setSession({ phase: 'summary', items: session.items, outcomes: session.outcomes, nextDue: dues.length ? Math.min(...dues) : undefined });
  };

  return { session, check, next, retry };
}
