import { strings } from '@/constants/strings';
import { notify } from '@/services/notices';
import { setClipboardText } from '@/services/platform/clipboard';
import { log } from '@/utils/log';

/**
 * Puts the text on the clipboard and confirms with a short toast in the centre. It never
 * raises: a clipboard that refuses (the web without permission, say) is logged and nothing is shown.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await setClipboardText(text);
  } catch (e) {
    log.warn('Error in copyText', e);
    return;
  }
  notify({ kind: 'success', text: strings.copySuccess, position: 'center', duration: 'short' });
}
