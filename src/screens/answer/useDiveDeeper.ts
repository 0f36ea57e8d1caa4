import { useRef } from 'react';

import { cancelRequest, getDiveDeeper, type PendingRequest } from '@/services/contentService';
import { idToken } from '@/services/idToken';
import { checkNetworkConnection } from '@/services/network';
import { cleanSentence } from '@/utils/text';
import type { FollowUp } from './DiveDeeper';
import { useField } from './useField';

export const FOLLOW_UP_COUNT = 10;

type Options = {
  sessionId: string;
  /** The conversation so far: what the follow-ups are asked about. */
  context: () => string;
  /** Makes a chosen follow-up (its text cleaned) the screen's new question. */
  onChoose: (question: string) => void;
};

/** Dive Deeper: the follow-up questions on offer, their panel, and carrying out a choice. */
export function useDiveDeeper({ sessionId, context, onChoose }: Options) {
  const [visibility, setVisibility, visibilityRef] = useField(false);
  const [list, setList, listRef] = useField<FollowUp[]>([]);
  // Counts the questions: follow-ups that arrive after the question changed are dropped.
  const round = useRef(0);
  // The follow-up request under way, if any, so that a choice or leaving can cancel it.
  const pending = useRef<PendingRequest<string[]> | null>(null);

  const cancel = () => {
    cancelRequest(pending.current);
    pending.current = null;
  };

  const clearList = () => {
    round.current++;
    setList([]);
  };

  const fetchDiveDeeper = async (prompt: string) => {
    if (listRef.current.length) return;
    const asked = round.current;
    const token = await idToken();
    if (asked !== round.current) return;
    const request = getDiveDeeper({ count: FOLLOW_UP_COUNT, prompt, idToken: token, sessionId });
    pending.current = request;
    const result = await request.result;
    if (pending.current === request) pending.current = null;
    // No questions (refused, failed, canceled): the panel stays as it is, with its loader.
    if (asked !== round.current || !result.ok) return;
    setList(result.value.map((q, id) => ({ id, text: cleanSentence(q) })));
  };

  /** Without a text: opens the panel (asking for follow-ups when there are none); with one: carries out that choice. */
  const diveDeeperStream = async (text?: string) => {
    if (!(await checkNetworkConnection(true))) return;
    if (text === undefined) {
      if (!listRef.current.length) void fetchDiveDeeper(context());
      setVisibility(true);
      return;
    }
    cancel();
    onChoose(cleanSentence(text));
    setVisibility(false);
    clearList();
  };

  return {
    visibility,
    setVisibility,
    list,
    isShown: () => visibilityRef.current,
    open: () => void diveDeeperStream(),
    choose: (text: string) => void diveDeeperStream(text),
    clearList,
    /** Cancels the follow-up request under way. */
    cancel,
  };
}
