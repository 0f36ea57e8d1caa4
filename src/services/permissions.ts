import { strings } from '@/constants/strings';
import { permissions } from '@/services/platform/permissions';
import { micPermissionOptions, type MicPermission } from '@/utils/constants';
import { log } from '@/utils/log';

/** Android asks for the microphone here; other platforms return nothing at once. */
export async function permissionCheck(): Promise<MicPermission | undefined> {
  try {
    const answer = await permissions.requestMicrophone({
      title: strings.audioPermission,
      message: strings.permissionMessage,
      buttonPositive: strings.allow,
    });
    if (answer === null) return undefined;
    if (answer === 'granted') return micPermissionOptions.GRANTED;
    if (answer === 'never_ask_again') return micPermissionOptions.NEVER_ASK_AGAIN;
    return micPermissionOptions.DENY;
  } catch (e) {
    log.warn('Microphone permission request failed', e);
    return micPermissionOptions.DENY;
  }
}
