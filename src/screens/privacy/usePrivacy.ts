import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import {
  hasAiConsent as appHasAiConsent,
  revokeAiConsent as appRevokeAiConsent,
} from '@/ai/aiConsent';
import { showAlert as appShowAlert, type AlertButton } from '@/platform/alert';
import { COMPANY } from '@/shell/company';
import {
  deleteAllMyData as appDeleteAllMyData,
  loadRegistration as appLoadRegistration,
  type EraseResult,
  type EraseTarget,
  type Registration,
} from '@/registration/client';

export type PrivacyDeps = {
  loadRegistration: () => Promise<Registration | null>;
  hasAiConsent: () => Promise<boolean>;
  revokeAiConsent: () => Promise<void>;
  deleteAllMyData: () => Promise<EraseResult>;
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
};

const APP_DEPS: PrivacyDeps = {
  loadRegistration: appLoadRegistration,
  hasAiConsent: appHasAiConsent,
  revokeAiConsent: appRevokeAiConsent,
  deleteAllMyData: appDeleteAllMyData,
  showAlert: appShowAlert,
};

export function confirmMessage(registration: Registration | null): string {
  return (
    'Verranno cancellati da questo telefono le caldaie salvate (con promemoria e manuali ' +
    'scaricati), email, consensi (anche quello per l’AI), cronologia CURIT e ultime ricerche.' +
    (registration
      ? ` Chiederemo anche al nostro sito di cancellare l’email ${registration.email}.`
      : '') +
    ' L’operazione non si può annullare.'
  );
}

/** How the result names what the erase could not remove from the phone. */
const LEFT_BEHIND: Record<EraseTarget, string> = {
  promemoria: 'i promemoria già programmati',
  foto: 'le foto scattate o scelte nell’app',
  manuali: 'i manuali scaricati',
  condivisi: 'gli eventi preparati per il calendario',
};

/** "a", "a e b", "a, b e c". */
function listItalian(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} e ${items.at(-1)}`;
}

export function resultMessage(result: EraseResult): string {
  let message = 'I dati dell’app sono stati cancellati da questo telefono.';
  if (result.hadEmail) {
    message += result.serverDeleted
      ? ' Anche la tua email è stata cancellata dal nostro sito.'
      : ' La richiesta di cancellazione dell’email verrà inviata al nostro sito appena il telefono sarà connesso a Internet.';
  }
  if (result.notErased.length > 0) {
    const left = listItalian(result.notErased.map((target) => LEFT_BEHIND[target]));
    message +=
      ` Non è stato possibile cancellare ${left}: riprova con «Cancella i miei dati»` +
      ' oppure disinstalla l’app.';
  }
  return message;
}

export const ERASE_FAILED_MESSAGE = `Non è stato possibile cancellare tutti i dati. Riprova oppure scrivi a ${COMPANY.privacyEmail}.`;

/** The privacy screen's data and actions; `showWelcome` ends a completed erase. */
export function usePrivacy(showWelcome: () => void, deps: PrivacyDeps = APP_DEPS) {
  const [registration, setRegistration] = useState<Registration | null>(null);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const focused = useRef(false);

  const load = useCallback(async () => {
    const [reg, given] = await Promise.all([
      deps.loadRegistration(),
      deps.hasAiConsent().catch(() => false),
    ]);
    if (!focused.current) return;
    setRegistration(reg);
    setConsent(given);
  }, [deps]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void load();
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  const revoke = useCallback(async () => {
    try {
      await deps.revokeAiConsent();
    } catch {
      // The consent is already forgotten for this run; the line shows what is stored.
    }
    setConsent(await deps.hasAiConsent().catch(() => false));
  }, [deps]);

  const runErase = useCallback(async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    let result: EraseResult;
    try {
      result = await deps.deleteAllMyData();
    } catch {
      busyNow.current = false;
      setBusy(false);
      deps.showAlert('Errore', ERASE_FAILED_MESSAGE, [{ text: 'OK', onPress: () => void load() }]);
      return;
    }
    busyNow.current = false;
    setBusy(false);
    deps.showAlert('Dati cancellati', resultMessage(result), [
      { text: 'OK', onPress: showWelcome },
    ]);
  }, [deps, load, showWelcome]);

  const erase = useCallback(() => {
    if (busyNow.current) return;
    deps.showAlert('Cancellare i tuoi dati?', confirmMessage(registration), [
      { text: 'Annulla', style: 'cancel' },
      { text: 'Cancella', style: 'destructive', onPress: () => void runErase() },
    ]);
  }, [deps, registration, runErase]);

  return { registration, consent, busy, revoke, erase, reload: load };
}
