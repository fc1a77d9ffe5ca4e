import { DaysText } from '#/l10n/days-text';

const phonePattern = /^1[3-9]\d{9}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The digits of a phone number, without a leading 86 when it makes thirteen digits. */
export function normalizedPhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
}

export function isPhoneValid(text: string): boolean {
  return phonePattern.test(normalizedPhone(text));
}

export function isEmailValid(text: string): boolean {
  return emailPattern.test(text.trim());
}

export const AuthFieldRules = [
  'account',
  'signInPassword',
  'phone',
  'email',
  'code',
  'newPassword',
  'confirmation',
] as const;
export type AuthFieldRule = (typeof AuthFieldRules)[number];

/**
 * The message a field shows under itself, or undefined when its value passes. `password` is the
 * page's password text, against which a confirmation is checked.
 */
export function authFieldError(
  rule: AuthFieldRule,
  value: string,
  password = '',
): string | undefined {
  switch (rule) {
    case 'account':
      return value.trim() === '' ? DaysText.enterAccount : undefined;
    case 'signInPassword':
      return value === '' ? DaysText.enterPassword : undefined;
    case 'phone':
      return isPhoneValid(value) ? undefined : DaysText.enterValidPhone;
    case 'email':
      return isEmailValid(value) ? undefined : DaysText.enterValidEmail;
    case 'code':
      return value.trim() === '' ? DaysText.verificationCodeHint : undefined;
    case 'newPassword':
      if (value === '') return DaysText.enterPassword;
      return value.length < 6 ? DaysText.passwordMinLength : undefined;
    case 'confirmation':
      if (value === '') return DaysText.enterConfirmPassword;
      return value === password ? undefined : DaysText.passwordsDoNotMatch;
  }
}
