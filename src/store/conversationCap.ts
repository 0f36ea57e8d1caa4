import type { ChatMessage } from './types';

/**
 * The most characters of message text that the stored conversation keeps. Android reads at
 * most about 2 MB from one storage entry and the web holds about 5 MB in all; a million
 * characters stays clear of both, with room for the other slices.
 */
export const MAX_STORED_CHAT_CHARS = 1_000_000;

/**
 * The newest whole messages whose texts add up to at most `max` characters (UTF-16 code
 * units), the oldest dropped first. A list that fits is returned as it is, the same array.
 */
export function capConversation(chat: ChatMessage[], max = MAX_STORED_CHAT_CHARS): ChatMessage[] {
  let total = 0;
  for (let i = 0; i < chat.length; i++) {
    total += chat[i].message.length;
    if (total > max) return chat.slice(0, i);
  }
  return chat;
}
