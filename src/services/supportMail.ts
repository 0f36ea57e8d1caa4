import { Platform } from 'react-native';

import { config } from '@/constants/config';
import { strings } from '@/constants/strings';
import { showAlert } from '@/services/platform/alert';
import { appNameAndVersion } from '@/services/platform/deviceInfo';
import { files } from '@/services/platform/files';
import { mail } from '@/services/platform/mail';
import { screenCapture } from '@/services/platform/screenCapture';
import { log } from '@/utils/log';

/** A screen's navigation; inside the side drawer it offers `closeDrawer`. */
type NavigationContext = { closeDrawer?: () => void };

/** The mail's body; `errorName` (a crash's, letters only) names what went wrong, never its message. */
export function mailBody(errorName?: string): string {
  const { name, version } = appNameAndVersion();
  const error = errorName ? `${strings.crashMailError}: ${errorName.replace(/[^A-Za-z0-9_$]/g, '').slice(0, 80)}<br/>` : '';
  return `App Name: ${name}<br/>App Version: ${version}<br/>${error}<br/><br/>${strings.describeProblem}`;
}

async function compose(attachments: string[], errorName?: string): Promise<void> {
  try {
    const event = await mail.compose({
      subject: strings.verbonyxSupport,
      recipients: [config.supportEmail],
      body: mailBody(errorName),
      isHtml: true,
      attachments,
    });
    log.debug('Event in Mailer fun: ', event);
  } catch (e) {
    log.error('Error in Mailer fun: ', e);
    // The address to write to instead; what went wrong is in the log, not for the user.
    showAlert(strings.error, `${strings.mailNotSent} ${config.supportEmail}`);
  }
}

/** Composes a support mail with a screenshot of the current screen. */
export async function getEmailIntent(navigation: NavigationContext): Promise<void> {
  navigation.closeDrawer?.();
  if (!screenCapture.supported) {
    // No screen capture in a browser: the mail goes without the picture.
    await compose([]);
    return;
  }
  let captured: string;
  try {
    captured = await screenCapture.captureScreen({ format: Platform.OS === 'ios' ? 'png' : 'jpg', quality: 0.8 });
  } catch (e) {
    log.error('Oops, snapshot failed', e);
    return;
  }
  let copy: string;
  try {
    const extension = captured.slice(captured.lastIndexOf('.') + 1);
    copy = await files.copyToDocuments(captured, `email_screenshot${Date.now()}.${extension}`);
  } catch (e) {
    log.error('Could not copy the screenshot', e);
    return;
  }
  await compose([copy]);
}

/** The support mail from the crash screen: no screenshot (the screen is the crash screen), the error's name. */
export function writeToSupportAbout(errorName: string): Promise<void> {
  return compose([], errorName);
}
