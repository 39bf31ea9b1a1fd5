/*
 * Offers a button for each boiler deadline that has a date and hands the chosen one to the share
 * sheet as a calendar file. The component picks the deadlines; the hook builds the file, shares it
 * and turns both kinds of failure into an alert.
 */
import { useCallback } from 'react';

import { calendarFileFor, scadenzaIso, type ScadenzaCalendario } from '@/boilers/calendar';
import { isoToItalian } from '@/boilers/dates';
import type { Impianto } from '@/boilers/store';
import { showAlert } from '@/platform/alert';
import { shareTextFile } from '@/platform/share';
import { Btn, C } from '@/shell/kit';

export type CalendarDeps = {
  share: typeof shareTextFile;
  alert: typeof showAlert;
};

/**
 * A constant keeps the same identity across renders, so the callback that depends on it does too.
 */
const APP_DEPS: CalendarDeps = { share: shareTextFile, alert: showAlert };

const LABELS: Record<ScadenzaCalendario, string> = {
  manutenzione: '🗓️ Aggiungi la manutenzione al calendario',
  provaFumi: '🗓️ Aggiungi la prova fumi al calendario',
};

/** Hands the phone's calendar an all-day event for one deadline of the boiler. */
export function useAddToCalendar(deps: CalendarDeps = APP_DEPS) {
  return useCallback(
    async (imp: Impianto, kind: ScadenzaCalendario) => {
      const file = calendarFileFor(imp, kind);
      // Without a file for this deadline nothing is shared and no alert appears.
      if (!file) return;
      try {
        const shared = await deps.share({ ...file, dialogTitle: 'Aggiungi al calendario' });
        // A false result means the file could not be handed over, so the alert gives the date to
        // note down; a thrown error asks for another try.
        if (!shared) {
          deps.alert(
            'Calendario non disponibile',
            `Su questo telefono non c’è un’app di calendario che possa ricevere l’evento. Prenda nota della data: ${isoToItalian(scadenzaIso(imp, kind))}.`,
          );
        }
      } catch {
        deps.alert(
          'Calendario non disponibile',
          'Non è stato possibile preparare l’evento. Riprovi.',
        );
      }
    },
    [deps],
  );
}

/** The calendar buttons of the boiler card: the maintenance, and the flue-gas test when known. */
export function CalendarButtons({ imp, deps }: { imp: Impianto; deps?: CalendarDeps }) {
  const add = useAddToCalendar(deps);
  // A deadline without a date gets no button; the maintenance comes first when both have one.
  const kinds = (['manutenzione', 'provaFumi'] as const).filter((k) => scadenzaIso(imp, k));
  return (
    <>
      {kinds.map((kind) => (
        <Btn
          key={kind}
          label={LABELS[kind]}
          color={C.slate}
          small
          onPress={() => void add(imp, kind)}
        />
      ))}
    </>
  );
}
