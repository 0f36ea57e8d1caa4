import { useRef } from 'react';

import { showErrorToast } from '@/components/toast';
import { cancelRequest, getDiveDeeper, isFailure } from '@/services/contentService';
import { log } from '@/utils/log';
import { checkNetworkConnection } from '@/services/network';
import { asJson, cleanSentence } from '@/utils/text';
import type { FollowUp } from './DiveDeeper';
import { idToken } from '@/services/idToken';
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

  const clearList = () => {
    round.current++;
    setList([]);
  };

  const fetchDiveDeeper = async (prompt: string) => {
    if (listRef.current.length) return;
    const asked = round.current;
    try {
      const token = await idToken();
      const result = await getDiveDeeper(FOLLOW_UP_COUNT, prompt, sessionId, token);
      if (asked !== round.current || isFailure(result) || result.success === false) return;
      const questions = result.data?.questions;
      if (Array.isArray(questions)) setList(questions.map((q, id) => ({ id, text: cleanSentence(String(q)) })));
    } catch (e) {
      log.error('Error in catch in fetchDiveDeeper', e);
      showErrorToast(`Error in catch in fetchDiveDeeper: ${asJson(e)}`);
    }
  };

  /** Without a text: opens the panel (asking for follow-ups when there are none); with one: carries out that choice. */
  const diveDeeperStream = async (text?: string) => {
    if (!(await checkNetworkConnection(true))) return;
    if (text === undefined) {
      if (!listRef.current.length) void fetchDiveDeeper(context());
      setVisibility(true);
      return;
    }
    cancelRequest();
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
  };
}
