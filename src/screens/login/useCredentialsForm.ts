import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { checkNetworkConnection } from '@/services/network';

export type CredentialsForm = {
  /** The first field's text (an e-mail address or a student name) and the password. */
  name: string;
  password: string;
  /** The error line's text; shown only when not empty. */
  error: string;
  busy: boolean;
  /** The submit button is off while busy, while both fields are empty, and while the error line shows. */
  disabled: boolean;
  /** Store a field's new text and validate the pair again. */
  setName(text: string): void;
  setPassword(text: string): void;
  showError(text: string): void;
  /**
   * Runs a submission: dismisses the keyboard, checks the network (its toast when offline; then
   * nothing else happens), validates, and only with no error line runs `action` with the two
   * texts as typed. Busy from the network check to the end; a second press meanwhile does nothing.
   */
  submit(action: (name: string, password: string) => Promise<void>): Promise<void>;
};

/**
 * The state and rules that the login, registration and partner sign-in forms share: two
 * fields validated on every change by `validate` (which gives the error line's text, "" when
 * acceptable), and the submission guard around the form's own action.
 */
export function useCredentialsForm(validate: (name: string, password: string) => string): CredentialsForm {
  const [name, setNameText] = useState('');
  const [password, setPasswordText] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap can land before the disabled button has been drawn.
  const running = useRef(false);

  const submit = async (action: (name: string, password: string) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      Keyboard.dismiss();
      if (!(await checkNetworkConnection(true))) return;
      setBusy(true);
      const invalid = validate(name, password);
      setError(invalid);
      if (invalid === '') await action(name, password);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return {
    name,
    password,
    error,
    busy,
    disabled: busy || (name === '' && password === '') || error !== '',
    setName: (text) => {
      setNameText(text);
      setError(validate(text, password));
    },
    setPassword: (text) => {
      setPasswordText(text);
      setError(validate(name, text));
    },
    showError: setError,
    submit,
  };
}
