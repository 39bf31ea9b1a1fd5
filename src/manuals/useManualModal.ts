import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { logFault } from '@/lib/log';
import { runInBackground } from '@/lib/runInBackground';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { callOffice, whatsappErrorAlert, whatsappUrlWithText } from '@/shell/company';
import { openLink } from '@/shell/openLink';
import { manualUrlFor } from './catalog';
import { ensureManual, manualState, openSavedManual, type EnsureManualOptions } from './library';
import type { ManualEntry } from './manualEntries';
import type { OpenOutcome, OpenWay } from './manualOpener';
import type { ManualBoiler } from './manualStates';
import type { LoadConfigOptions } from './remoteConfig';
import { buildModelQuery } from './search';

export type ManualPhase = 'load' | 'saved' | 'none';

export type ManualModalDeps = {
  manualState: (impianto: ManualBoiler | null) => Promise<ManualEntry | null>;
  ensureManual: (impianto: ManualBoiler, options?: EnsureManualOptions) => Promise<void>;
  openSavedManual: (impianto: ManualBoiler | null, way?: OpenWay) => Promise<OpenOutcome>;
  manualUrlFor: (impianto: ManualBoiler, options?: LoadConfigOptions) => Promise<string | null>;
  openUrl: (url: string) => Promise<void>;
  callOffice: () => Promise<void>;
  showAlert: typeof showAlert;
};

const APP_DEPS: ManualModalDeps = {
  manualState,
  ensureManual,
  openSavedManual,
  manualUrlFor: (impianto, options) => manualUrlFor(impianto, options),
  openUrl,
  callOffice,
  showAlert,
};

export type ManualModalInput = {
  visible: boolean;
  onClose: () => void;
  /** Only `id`, `marca` and `modello` are used. */
  imp: ManualBoiler | null | undefined;
};

export type ManualModalState = {
  phase: ManualPhase;
  /** Brand and model as one text; empty without a boiler. */
  modelText: string;
  openManual: () => void;
  writeWhatsapp: () => void;
  callUs: () => void;
  close: () => void;
};

export const NESSUN_LETTORE_TITOLO = 'Serve un lettore PDF';
const NESSUN_LETTORE =
  "Il manuale è salvato sul telefono, ma per aprirlo serve un'app che legga i PDF e non ne trovo una. Con «Apri con…» può provare con un'altra app del telefono, oppure installi un lettore PDF e riprovi.";
const DAL_SITO = ' «Apri dal sito» apre il manuale sul sito del produttore: serve Internet.';
const NESSUNA_APP = 'Nessuna app del telefono apre il manuale. Installi un lettore PDF e riprovi.';

/**
 * Opens the boiler's saved manual in the way asked for; gives true when it is
 * on screen or on its way. Without an app for it, the customer is told what a
 * PDF needs and offered the other ways; `closeSheet` runs when one of those
 * opens it.
 */
async function openIn(
  d: ManualModalDeps,
  boiler: ManualBoiler | null,
  way: OpenWay,
  closeSheet: () => void,
): Promise<boolean> {
  const outcome = await d.openSavedManual(boiler, way);
  switch (outcome.kind) {
    case 'opened':
    case 'already-open':
      return true;
    case 'failed':
      d.showAlert('Manuale', 'Impossibile aprire il manuale.');
      return false;
    case 'none':
      return false;
    case 'no-app': {
      if (way !== 'viewer') {
        d.showAlert(NESSUN_LETTORE_TITOLO, NESSUNA_APP);
        return false;
      }
      const instead = (other: OpenWay) => () =>
        runInBackground(async () => {
          if (await openIn(d, boiler, other, closeSheet)) closeSheet();
        }, 'manuals.modal.openInstead');
      d.showAlert(NESSUN_LETTORE_TITOLO, NESSUN_LETTORE + (outcome.site ? DAL_SITO : ''), [
        ...(outcome.site ? [{ text: 'Apri dal sito', onPress: instead('site') }] : []),
        { text: 'Annulla', style: 'cancel' },
        { text: 'Apri con…', onPress: instead('any-app') },
      ]);
      return false;
    }
  }
}

/** The text of the WhatsApp message that asks the firm for the manual. */
export function manualRequestText(modelText: string): string {
  return modelText === ''
    ? 'Buongiorno, cerco il manuale della mia caldaia.'
    : `Buongiorno, cerco il manuale della mia caldaia ${modelText}.`;
}

/**
 * The manual sheet's state and actions. Each time the sheet shows (or shows
 * another boiler) it makes sure the catalog manual is on the phone, opens it
 * in the viewer and closes; without one it says so. It never starts a web
 * search itself. A run is not cancelled by closing the sheet, so a manual that
 * arrives late still opens; a run overtaken by a newer one is dropped.
 */
export function useManualModal(
  { visible, onClose, imp }: ManualModalInput,
  deps: ManualModalDeps = APP_DEPS,
): ManualModalState {
  const [phase, setPhase] = useState<ManualPhase>('load');
  const id = imp?.id;
  const marca = imp?.marca ?? null;
  const modello = imp?.modello ?? null;
  const boiler = useMemo<ManualBoiler | null>(
    () => (id === undefined ? null : { id, marca, modello }),
    [id, marca, modello],
  );
  const modelText = buildModelQuery(marca, modello);

  // Each showing, and each other boiler while shown, starts again from "load".
  const [shown, setShown] = useState({ visible, boiler });
  if (shown.visible !== visible || shown.boiler !== boiler) {
    setShown({ visible, boiler });
    if (visible) setPhase('load');
  }

  // The latest collaborators and close action, read when a run ends.
  const latest = useRef({ deps, onClose });
  useEffect(() => {
    latest.current = { deps, onClose };
  });
  const runs = useRef(0);

  useEffect(() => {
    if (!visible) return;
    const run = ++runs.current;
    const d = latest.current.deps;
    runInBackground(async () => {
      let saved = false;
      try {
        let state = await d.manualState(boiler);
        if (boiler && state?.status !== 'saved') {
          const url = await d.manualUrlFor(boiler, { fresh: true }).catch(() => null);
          if (url !== null) {
            // A download that a background run has going is waited for, not reported as none.
            await d.ensureManual(boiler, { byCustomer: true });
            state = await d.manualState(boiler);
          }
        }
        saved = state?.status === 'saved';
      } catch (error) {
        // Whatever failed, the customer is offered WhatsApp and a call.
        logFault('manuals.modal.check', error);
        saved = false;
      }
      if (run !== runs.current) return;
      setPhase(saved ? 'saved' : 'none');
      const close = () => latest.current.onClose();
      if (saved && (await openIn(d, boiler, 'viewer', close))) close();
    }, 'manuals.modal.check');
  }, [visible, boiler]);

  const openManual = useCallback(() => {
    const close = () => latest.current.onClose();
    runInBackground(
      () => openIn(latest.current.deps, boiler, 'viewer', close),
      'manuals.modal.open',
    );
  }, [boiler]);

  const writeWhatsapp = useCallback(() => {
    const d = latest.current.deps;
    openLink(whatsappUrlWithText(manualRequestText(modelText)), {
      open: d.openUrl,
      onFail: () => whatsappErrorAlert(d.showAlert),
    });
  }, [modelText]);

  const callUs = useCallback(() => {
    runInBackground(() => latest.current.deps.callOffice(), 'manuals.modal.call');
  }, []);

  const close = useCallback(() => latest.current.onClose(), []);

  return { phase, modelText, openManual, writeWhatsapp, callUs, close };
}
