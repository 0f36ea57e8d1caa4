import type { ChatMessage } from '@/store/types';
import { maxUrlLength } from '@/utils/constants';

const LF = 10;
const CR = 13;
const TAB = 9;

/**
 * Replaces line-break runs by one line feed, scanning once from the start: at each position the
 * first that matches wins, as a whole: CR LF pairs, two or more LFs, LF CR pairs, CR tab, LF tab.
 */
export function collapseLineBreaks(text: string): string {
  const n = text.length;
  const at = (i: number) => (i < n ? text.charCodeAt(i) : -1);
  const parts: string[] = [];
  let copyFrom = 0;
  let i = 0;
  while (i < n) {
    const c = at(i);
    const d = at(i + 1);
    let end = -1;
    if (c === CR && d === LF) {
      end = i + 2;
      while (at(end) === CR && at(end + 1) === LF) end += 2;
    } else if (c === CR && d === TAB) {
      end = i + 2;
    } else if (c === LF && d === LF) {
      end = i + 2;
      while (at(end) === LF) end++;
    } else if (c === LF && d === CR) {
      end = i + 2;
      while (at(end) === LF && at(end + 1) === CR) end += 2;
    } else if (c === LF && d === TAB) {
      end = i + 2;
    }
    if (end === -1) {
      i++;
      continue;
    }
    parts.push(text.slice(copyFrom, i), '\n');
    i = end;
    copyFrom = end;
  }
  if (copyFrom === 0) return text;
  parts.push(text.slice(copyFrom));
  return parts.join('');
}

/**
 * What the assistant is given with each message: the conversation oldest first, markup and line
 * feeds blanked so that each message stays on one line, and only the newest `maxUrlLength`
 * characters when it is longer.
 */
export function conversationContext(chat: readonly ChatMessage[]): string {
  const texts: string[] = [];
  for (let i = chat.length - 1; i >= 0; i--) texts.push(chat[i].message.replace(/[#*\n]/g, ' '));
  const text = collapseLineBreaks(texts.join('\n\n'));
  return text.length > maxUrlLength ? text.slice(text.length - maxUrlLength) : text;
}
