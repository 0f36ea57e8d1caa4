import { strings } from '@/constants/strings';
import { notify } from '@/services/notices';
import { isConnected } from '@/services/platform/network';

/** True when the device reports a connection; otherwise false, with the network toast when asked. */
export async function checkNetworkConnection(showMessage = false): Promise<boolean> {
  let connected = false;
  try {
    connected = await isConnected();
  } catch {
    connected = false;
  }
  if (!connected && showMessage) notify({ kind: 'error', text: strings.networkRequestFailed });
  return connected;
}
