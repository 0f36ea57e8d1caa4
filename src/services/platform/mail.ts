import * as MailComposer from 'expo-mail-composer';

import type { Mail } from './types';

export const mail: Mail = {
  async compose(options) {
    const result = await MailComposer.composeAsync({
      subject: options.subject,
      recipients: options.recipients,
      body: options.body,
      isHtml: options.isHtml,
      attachments: options.attachments,
    });
    return result.status;
  },
};
