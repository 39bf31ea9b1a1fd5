import { router, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { boilerLabel } from '@/boilers/boilerLabel';
import { calendarKinds } from '@/boilers/CalendarButtons';
import { refreshImpiantiDaCurit } from '@/boilers/curitRefresh';
import {
  daFare,
  dueDateIso,
  isMaintenanceDue,
  isProvaFumiScaduta,
  isoToItalian,
  lastMaintenanceIso,
  provaFumiIso,
  testoManutenzioneMoltoScaduta,
} from '@/boilers/dates';
import { manutenzioneIndicata } from '@/boilers/manutenzioneCliente';
import { promemoriaDisponibili, scheduleReminders } from '@/boilers/reminders';
import { removeImpianto, saveSelectedId, type Impianto } from '@/boilers/store';
import { useManutenzioneFatta } from '@/boilers/useManutenzioneFatta';
import { useStoredBoilers } from '@/boilers/useStoredBoilers';
import { formatTargaDisplay } from '@/curit/plate';
import { runInBackground } from '@/lib/runInBackground';
import { manualState } from '@/manuals/library';
import { manualModelKey } from '@/manuals/manualStates';
import { showAlert, type AlertButton } from '@/platform/alert';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { callOffice } from '@/shell/company';

export type CaldaiaDeps = {
  store: KvStore;
  /** The CURIT refresh of the stored boilers (one run for the whole app). */
  refresh: () => Promise<unknown>;
  scheduleReminders: (list: readonly Impianto[]) => unknown;
  /** Whether this device can remind by itself (not in the browser). */
  promemoriaDisponibili: () => boolean;
  manualState: (imp: Impianto) => Promise<{ status: string } | null>;
  navigate: (href: Href) => void;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  call: () => unknown;
  now: () => Date;
};

const DEFAULTS: CaldaiaDeps = {
  store: kvStore,
  refresh: () => refreshImpiantiDaCurit(),
  scheduleReminders: (list) => scheduleReminders(list),
  promemoriaDisponibili,
  manualState: (imp) => manualState(imp),
  navigate: (href) => router.push(href),
  alert: showAlert,
  call: callOffice,
  now: () => new Date(),
};

/** The booking card: what it urges, and the second line of its booking button. */
export type Prenotare = { titolo: string; testo: string; cosa: 'manutenzione' | 'prova fumi' };

/**
 * The booking card while the maintenance is due, or, the maintenance done, while the
 * flue-gas test is still overdue: that deadline stays to book. None under the strong
 * warning, whose box has the same buttons.
 */
function prenotareFor(imp: Impianto, avviso: string | null, now: Date): Prenotare | null {
  if (avviso !== null) return null;
  if (isMaintenanceDue(imp, now)) {
    return {
      titolo: '⏰ È il momento di prenotare la manutenzione',
      testo: `${daFare(dueDateIso(imp), now)}: quando vuole può prenotarla.`,
      cosa: 'manutenzione',
    };
  }
  if (isProvaFumiScaduta(imp, now)) {
    return {
      titolo: '⏰ È il momento di prenotare la prova fumi',
      testo: `💨 Prova fumi ${daFare(provaFumiIso(imp), now)}: la prenoti appena può.`,
      cosa: 'prova fumi',
    };
  }
  return null;
}

/** What the boiler card shows for one system. */
export type SchedaCaldaia = {
  imp: Impianto;
  titolo: string;
  /** "Matricola … · Targa …" or "Targa …". */
  identita: string;
  ultimaManutenzione: string;
  /** The last maintenance is the customer's own date, newer than the registry's check. */
  indicataDaLei: boolean;
  manutenzione: string;
  provaFumi: string;
  /** The strong warning, from two full years overdue; none before. */
  avviso: string | null;
  /** The booking card, while a deadline asks for booking and there is no strong warning. */
  prenotare: Prenotare | null;
  curit: string;
  /** "Controlli registrati: …", the registry's check dates, once there are two or more. */
  controlli: string | null;
};

export function schedaCaldaia(imp: Impianto, now: Date): SchedaCaldaia {
  const due = dueDateIso(imp);
  const avviso = testoManutenzioneMoltoScaduta(due, now);
  const titolo = boilerLabel(imp);
  const letto = imp.curitLettoIso
    ? ` · aggiornato il ${isoToItalian(imp.curitLettoIso.slice(0, 10))}`
    : '';
  return {
    imp,
    titolo: titolo === '' ? 'Caldaia' : titolo,
    identita:
      (imp.matricola ? `Matricola ${imp.matricola} · ` : '') +
      `Targa ${formatTargaDisplay(imp.targa)}`,
    ultimaManutenzione: isoToItalian(lastMaintenanceIso(imp)),
    indicataDaLei: manutenzioneIndicata(imp),
    manutenzione: daFare(due, now),
    provaFumi: daFare(provaFumiIso(imp), now),
    avviso,
    prenotare: prenotareFor(imp, avviso, now),
    curit: `Ultimo controllo CURIT ${isoToItalian(imp.ultimoControlloIso)}${letto}`,
    controlli:
      (imp.controlliIso?.length ?? 0) >= 2
        ? `Controlli registrati: ${imp.controlliIso!.map(isoToItalian).join(', ')}`
        : null,
  };
}

/** In place of the boilers when the stored list could not be read. */
export const IMPIANTI_ILLEGGIBILI =
  'Non è stato possibile leggere gli impianti salvati sul telefono. Riprovo quando torna su questa schermata.';

export const RIMOZIONE_FALLITA =
  'Non è stato possibile rimuovere l’impianto. Riprovi tra qualche istante.';

/** Shown over the calendar buttons where the app cannot remind by itself. */
export const PROMEMORIA_NEL_CALENDARIO =
  'Su questo dispositivo i promemoria dell’app non sono disponibili: aggiunga la scadenza al calendario.';

/** State and actions of the my-boiler screen. */
export function useCaldaia(overrides: Partial<CaldaiaDeps> = {}) {
  // Fixed when the screen mounts, like the app's own modules.
  const [deps] = useState<CaldaiaDeps>(() => ({ ...DEFAULTS, ...overrides }));

  const [docOpen, setDocOpen] = useState(false);
  const [manualOpen, setManualOpen] = useState(false);
  // The answer about one boiler and model; it counts while they are the ones shown. Each
  // focus reads the list anew, so the shown record is a new object that changes neither.
  const [manual, setManual] = useState<{ id: string; model: string; saved: boolean } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The reminders are planned for the stored list before the refresh and for the
  // refreshed one after it, that one even when the customer has left the screen.
  // Both lists are read strictly: planning starts by cancelling every reminder, so a
  // failed read taken for "no boiler" would silently drop them all.
  const boilers = useStoredBoilers({
    store: deps.store,
    strict: true,
    refresh: deps.refresh,
    onRead: ({ list, step }) => {
      if (step === 'stored') runInBackground(() => deps.scheduleReminders(list));
    },
    afterRefresh: (list) => runInBackground(() => deps.scheduleReminders(list)),
  });
  const { list, loaded, unreadable, onFocus, select, show } = boilers;
  const shown = boilers.selected;

  // The manual flag follows the shown record and the manual sheet; a late answer is dropped.
  useEffect(() => {
    if (!shown) return;
    let live = true;
    const about = { id: shown.id, model: manualModelKey(shown) };
    deps.manualState(shown).then(
      (entry) => {
        if (live) setManual({ ...about, saved: entry?.status === 'saved' });
      },
      () => {
        if (live) setManual({ ...about, saved: false });
      },
    );
    return () => {
      live = false;
    };
  }, [deps, shown, manualOpen]);
  const manualSaved =
    shown !== null &&
    manual?.id === shown.id &&
    manual.model === manualModelKey(shown) &&
    manual.saved;

  const fatta = useManutenzioneFatta(shown, deps, show);

  const remove = useCallback(
    async (imp: Impianto) => {
      let next: Impianto[];
      try {
        next = await removeImpianto(imp.id, deps.store);
      } catch {
        deps.alert('Rimuovi impianto', RIMOZIONE_FALLITA);
        return;
      }
      // The removed boiler's reminder goes now, not at the next visit of this screen.
      runInBackground(() => deps.scheduleReminders(next));
      if (!mounted.current) return;
      const keep = next.find((i) => i.id === shown?.id) ?? next[0] ?? null;
      show(next);
      if (keep) await saveSelectedId(keep.id, deps.store);
    },
    [deps, shown, show],
  );

  const askRemove = useCallback(
    (imp: Impianto) => {
      deps.alert('Rimuovi impianto', `Togliere "${imp.nome}" dall'app?`, [
        { text: 'Annulla', style: 'cancel' },
        {
          text: 'Rimuovi',
          style: 'destructive',
          onPress: () => runInBackground(() => remove(imp)),
        },
      ]);
    },
    [deps, remove],
  );

  const prenota = useCallback(async () => {
    if (shown) await saveSelectedId(shown.id, deps.store);
    deps.navigate('/booking');
  }, [deps, shown]);

  const aggiungi = useCallback(() => {
    deps.navigate({ pathname: '/registra', params: { nuovo: String(deps.now().getTime()) } });
  }, [deps]);

  const registra = useCallback(() => deps.navigate('/registra'), [deps]);
  const chiama = useCallback(() => runInBackground(() => deps.call()), [deps]);

  const scheda = useMemo(() => (shown ? schedaCaldaia(shown, deps.now()) : null), [deps, shown]);
  // The platform cannot change while the app runs.
  const [remindsItself] = useState(() => deps.promemoriaDisponibili());
  // Only over a calendar button: a boiler with no date yet has none to add.
  const avvisoPromemoria =
    !remindsItself && shown && calendarKinds(shown).length > 0 ? PROMEMORIA_NEL_CALENDARIO : null;

  return {
    loaded,
    unreadable,
    list,
    shown,
    scheda,
    avvisoPromemoria,
    docOpen,
    manualOpen,
    manualSaved,
    fatta,
    onFocus,
    select,
    askRemove,
    prenota,
    chiama,
    aggiungi,
    registra,
    openDoc: useCallback(() => setDocOpen(true), []),
    closeDoc: useCallback(() => setDocOpen(false), []),
    openManual: useCallback(() => setManualOpen(true), []),
    closeManual: useCallback(() => setManualOpen(false), []),
  };
}
