import { strings } from '@/constants/strings';

const EMAIL = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9-.]+$/;

/** True when the whole text is an e-mail address of the accepted form; no trimming here. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** An error text for the e-mail and password, or "" when they are acceptable. */
export function checkValidation(email?: string, password?: string, skipPassword = false): string {
  if (email !== undefined && email.length === 0) return strings.emailRequired;
  if (email !== undefined && email.length > 0 && !isEmail(email)) return strings.enterValidEmail;
  if (password === undefined || password.length !== 0 || skipPassword) return '';
  return strings.passwordRequired;
}

/** As `checkValidation`, for a partner-service student name (no form check). */
export function checkUsernameValidation(username: string, password?: string, skipPassword = false): string {
  if (username.length === 0) return strings.usernameRequired;
  if (password === undefined || password.length !== 0 || skipPassword) return '';
  return strings.passwordRequired;
}
