import { config } from '@/constants/config';
import { openWebPage } from '@/services/platform/links';
import { log } from '@/utils/log';

export function openPrivacyPolicy(): void {
  openWebPage(config.privacyPolicyUrl).catch((e) => log.warn('Could not open the privacy policy', e));
}

export function openTermsAndConditions(): void {
  openWebPage(config.termsUrl).catch((e) => log.warn('Could not open the terms page', e));
}
