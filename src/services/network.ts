import { showToast, TOAST_LONG } from '@/components/toast';
import { strings } from '@/constants/strings';
import { isConnected } from '@/services/platform/network';

/** True when the device reports a connection; otherwise false, with the network toast when asked. */
export async function checkNetworkConnection(showMessage = false): Promise<boolean> {
  let connected = false;
  try {
    connected = await isConnected();
  } catch {
    connected = false;
  }
  if (!connected && showMessage) showToast('error', strings.networkRequestFailed, 'bottom', TOAST_LONG);
  return connected;
}
