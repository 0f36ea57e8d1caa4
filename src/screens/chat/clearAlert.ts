import { strings } from '@/constants/strings';
import { showAlert } from '@/services/platform/alert';

/** Asks whether to clear the chat; `onConfirm` runs on "Ok". */
export function clearAlert(onConfirm: () => void): void {
  showAlert(strings.aiChat, strings.aiRefreshMessage, [
    { text: strings.cancel, style: 'cancel' },
    { text: strings.ok, onPress: onConfirm },
  ]);
}
