/**
 * What the phone's autofill, its password managers and the browser's need to know of a field:
 * its kind (an e-mail, the account's password, a new one, a code sent by e-mail). The names
 * differ by platform; the browser takes the web's `autocomplete` tokens as they are.
 */
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type TextInputProps } from 'react-native';

type Hints = Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'keyboardType' | 'secureTextEntry' | 'passwordRules'
>;

const web = Platform.OS === 'web';

/** The server's rules for a new password, for the phone's password generator (iOS). */
const NEW_PASSWORD_RULES = 'minlength: 8; required: digit; required: upper;';

export const AUTOFILL = {
  email: {
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  /** The account's name on the sign-in form: the browser's managers look for `username`. */
  signInEmail: {
    keyboardType: 'email-address',
    autoComplete: web ? ('username' as TextInputProps['autoComplete']) : 'email',
    textContentType: 'emailAddress',
  },
  currentPassword: {
    secureTextEntry: true,
    autoComplete: 'current-password',
    textContentType: 'password',
  },
  newPassword: {
    secureTextEntry: true,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
    passwordRules: NEW_PASSWORD_RULES,
  },
  oneTimeCode: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
  givenName: {
    autoComplete: web ? ('given-name' as TextInputProps['autoComplete']) : 'name-given',
    textContentType: 'givenName',
  },
  familyName: {
    autoComplete: web ? ('family-name' as TextInputProps['autoComplete']) : 'name-family',
    textContentType: 'familyName',
  },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
} as const satisfies Record<string, Hints>;

/** In the browser a view is its element. */
function isEventTarget(value: unknown): value is EventTarget {
  return typeof value === 'object' && value !== null && 'addEventListener' in value;
}

/**
 * A form the browser's password managers recognise (a `<form>` around the account's fields).
 * It is never sent: the app signs in by itself, and a sent form would put what was typed in
 * the address.
 */
export function AutofillForm({ label, children }: { label: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!web) return undefined;
    const form: unknown = ref.current;
    if (!isEventTarget(form)) return undefined;
    const keep = (event: Event) => event.preventDefault();
    form.addEventListener('submit', keep);
    return () => form.removeEventListener('submit', keep);
  }, []);
  return (
    <View ref={ref} role={web ? 'form' : undefined} aria-label={web ? label : undefined}>
      {children}
    </View>
  );
}
