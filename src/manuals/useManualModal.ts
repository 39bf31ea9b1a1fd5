import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { runInBackground } from '@/lib/runInBackground';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { callOffice, whatsappErrorAlert, whatsappUrlWithText } from '@/shell/company';
import { openLink } from '@/shell/openLink';
import { manualUrlFor } from './catalog';
import {
  ensureManual,
  manualState,
  openSavedManual,
  type EnsureManualOptions,
  type ManualBoiler,
  type ManualEntry,
} from './library';
import type { LoadConfigOptions } from './remoteConfig';
import { buildModelQuery } from './search';

export type ManualPhase = 'load' | 'saved' | 'none';

export type ManualModalDeps = {
  manualState: (impianto: ManualBoiler | null) => Promise<ManualEntry | null>;
  ensureManual: (impianto: ManualBoiler, options?: EnsureManualOptions) => Promise<void>;
  openSavedManual: (impianto: ManualBoiler | null) => Promise<boolean>;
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
            await d.ensureManual(boiler, { wait: true });
            state = await d.manualState(boiler);
          }
        }
        saved = state?.status === 'saved';
      } catch {
        // Whatever failed, the customer is offered WhatsApp and a call.
        saved = false;
      }
      if (run !== runs.current) return;
      setPhase(saved ? 'saved' : 'none');
      if (saved && (await d.openSavedManual(boiler))) latest.current.onClose();
    });
  }, [visible, boiler]);

  const openManual = useCallback(() => {
    runInBackground(() => latest.current.deps.openSavedManual(boiler));
  }, [boiler]);

  const writeWhatsapp = useCallback(() => {
    const d = latest.current.deps;
    openLink(whatsappUrlWithText(manualRequestText(modelText)), {
      open: d.openUrl,
      onFail: () => whatsappErrorAlert(d.showAlert),
    });
  }, [modelText]);

  const callUs = useCallback(() => {
    runInBackground(() => latest.current.deps.callOffice());
  }, []);

  const close = useCallback(() => latest.current.onClose(), []);

  return { phase, modelText, openManual, writeWhatsapp, callUs, close };
}
