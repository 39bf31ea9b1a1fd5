/*
 * Holds the e-mail form's text, consent box, sheet and message, and runs its two exits, save and
 * skip. Both exits share one busy ref, so whichever starts first blocks the other as well as a
 * repeat of itself. After a success the form stays busy and a callback takes over; only a failed
 * save gives the form back for another try.
 */
import { useCallback, useRef, useState } from 'react';

import { logFault } from '@/lib/log';
import {
  isValidEmail,
  registerUser as appRegisterUser,
  skipEmail as appSkipEmail,
  type Registration,
} from './client';

export type EmailFormMode = 'welcome' | 'settings';

export const MSG_INVALID = 'Inserisci un indirizzo email valido.';
export const MSG_NO_CONSENT = 'Per inviarci l’email devi accettare l’informativa privacy.';
export const MSG_STORE_FAILED = 'Impossibile salvare i dati sul telefono. Riprova.';

export type EmailFormDeps = {
  registerUser: (input: { email: string; marketingConsent: boolean }) => Promise<Registration>;
  skipEmail: () => Promise<void>;
};

export type EmailFormInput = {
  current: Registration | null;
  onSaved: (record: Registration) => void;
  onSkip?: () => void;
  deps?: EmailFormDeps;
};

/**
 * One object for the whole module: a default built inside the hook would be new on each render and
 * make save and skip change with it.
 */
const APP_DEPS: EmailFormDeps = { registerUser: appRegisterUser, skipEmail: appSkipEmail };

/** The e-mail form's state and actions (the view draws them). */
export function useEmailForm({ current, onSaved, onSkip, deps = APP_DEPS }: EmailFormInput) {
  // The stored record only seeds the first render; a later change of it does not overwrite what is
  // being typed.
  const [email, setEmailText] = useState(current?.email ?? '');
  // The notice was accepted when the stored address was saved.
  const [accepted, setAccepted] = useState(current !== null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A second press before the first re-render must not save twice.
  const busyNow = useRef(false);

  const valid = isValidEmail(email);
  const ready = valid && accepted && !busy;

  const setEmail = useCallback((text: string) => {
    setEmailText(text);
    setError('');
  }, []);

  const toggleAccepted = useCallback(() => {
    setAccepted((a) => !a);
    setError('');
  }, []);

  const save = useCallback(async () => {
    if (busyNow.current) return;
    // Checked here again because save can be called while ready is false; this is how the user
    // learns what is missing.
    if (!isValidEmail(email)) {
      setError(MSG_INVALID);
      return;
    }
    if (!accepted) {
      setError(MSG_NO_CONSENT);
      return;
    }
    setError('');
    // Set before the first await, so a second call in the same tick already finds it.
    busyNow.current = true;
    setBusy(true);
    let record: Registration;
    try {
      record = await deps.registerUser({ email, marketingConsent: false });
    } catch (error) {
      logFault('registration.emailForm.register', error);
      // Release the ref together with the state: with the ref left set, the form would look usable
      // but ignore each press.
      busyNow.current = false;
      setBusy(false);
      setError(MSG_STORE_FAILED);
      return;
    }
    // Stays busy: the form is being left.
    onSaved(record);
  }, [accepted, deps, email, onSaved]);

  const skip = useCallback(async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await deps.skipEmail();
    } catch (error) {
      // The choice is asked again at the next start; the app opens anyway.
      logFault('registration.emailForm.skip', error);
    }
    // Runs after a failed store too, and busy is not reset, so the form can be left only once.
    onSkip?.();
  }, [deps, onSkip]);

  return {
    email,
    setEmail,
    accepted,
    toggleAccepted,
    sheetOpen,
    openSheet: useCallback(() => setSheetOpen(true), []),
    closeSheet: useCallback(() => setSheetOpen(false), []),
    error,
    busy,
    valid,
    ready,
    /** The hint under the field. */
    showHint: email.length > 3 && !valid,
    /** The field's border. */
    highlight: email.length > 0 && !valid,
    save,
    skip,
  };
}
