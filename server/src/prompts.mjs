// The shapes of the prompts the app sends (answer, chat, follow-up and correction prompts),
// as far as the service needs to tell them apart and find the question in them.

const CORRECTION = /^\s*Correct this message grammatically/i;
const ANSWER_PREFIX = /^\s*In [A-Z][\w-]* grammar,\s*/;
const USER_TURN = /^\s*(?:User|Q|Me)\s*:\s*/i;
const ANY_TURN = /^\s*(?:User|Expert|Assistant|AI|Bot|Tutor|Teacher|Q|A|Me|You)\s*:\s*/i;

export const isCorrectionPrompt = (prompt) => CORRECTION.test(String(prompt ?? ''));

/**
 * The question a prompt asks: an answer prompt's text after "In Hungarian grammar, ", or a
 * chat's last "User:" turn. Chats arrive with "\r" or "\n" between turns.
 */
export function questionOf(prompt) {
  const lines = String(prompt ?? '').split(/\r\n?|\n/);
  let last = -1;
  lines.forEach((line, i) => {
    if (USER_TURN.test(line)) last = i;
  });
  if (last < 0) return String(prompt ?? '').replace(ANSWER_PREFIX, '').trim();
  const turn = [lines[last].replace(USER_TURN, '')];
  for (const line of lines.slice(last + 1)) {
    if (ANY_TURN.test(line)) break;
    turn.push(line);
  }
  return turn.join('\n').replace(ANSWER_PREFIX, '').trim();
}
