/**
 * The state of a checked form: the typed values, and which fields show their message. A field
 * shows its message once the user has changed it; `validate` (on submit) shows every field's and
 * tells whether all pass. Messages follow the values, so a repeat field is checked again when
 * the password above it changes.
 */
import { useCallback, useRef, useState } from 'react';

import { formMessages, type FormChecks } from './auth_form_checks';

export type AuthForm<K extends string> = {
  values: Readonly<Record<K, string>>;
  setValue: (key: K, text: string) => void;
  /** The field's message while it is shown, else null. */
  errorOf: (key: K) => string | null;
  /** Shows every field's message; true when every field passes. */
  validate: () => boolean;
  /** The values as typed last (also before the next render). */
  current: () => Readonly<Record<K, string>>;
  /** What a text field of the form takes for `key`: its value, its change handler and its message. */
  fieldProps: (key: K) => { value: string; onChangeText: (text: string) => void; message: string | null };
};

export function useAuthForm<K extends string>(checks: FormChecks<K>, initial: Readonly<Record<K, string>>): AuthForm<K> {
  const [values, setValues] = useState(initial);
  const latest = useRef(values);
  const [shown, setShown] = useState<ReadonlySet<K>>(() => new Set());
  const messages = formMessages(checks, values);

  const setValue = useCallback((key: K, text: string) => {
    const next = { ...latest.current, [key]: text };
    latest.current = next;
    setValues(next);
    setShown((s) => (s.has(key) ? s : new Set([...s, key])));
  }, []);

  const validate = useCallback(() => {
    const all = formMessages(checks, latest.current);
    setShown(new Set(Object.keys(all) as K[]));
    return Object.values(all).every((m) => m === null);
  }, [checks]);

  const errorOf = (key: K) => (shown.has(key) ? messages[key] : null);
  return {
    values,
    setValue,
    errorOf,
    validate,
    current: () => latest.current,
    fieldProps: (key) => ({ value: values[key], onChangeText: (text) => setValue(key, text), message: errorOf(key) }),
  };
}
