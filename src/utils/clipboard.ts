import { showToast, TOAST_SHORT } from '../components/toast';
import { strings } from '../constants/strings';
import { setClipboardText } from '../services/platform/clipboard';

/** Puts the text on the clipboard and confirms with a short toast in the centre. */
export async function copyText(text: string): Promise<void> {
  await setClipboardText(text);
  showToast('success', strings.copySuccess, 'center', TOAST_SHORT);
}
