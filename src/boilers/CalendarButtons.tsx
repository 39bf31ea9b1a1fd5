import { Fragment, useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  calendarEventFor,
  calendarFileFor,
  scadenzaIso,
  type ScadenzaCalendario,
} from '@/boilers/calendar';
import { isoToItalian } from '@/boilers/dates';
import type { Impianto } from '@/boilers/store';
import { showAlert } from '@/platform/alert';
import { hasNewEventScreen, openNewDayEvent } from '@/platform/calendarEvent';
import { shareTextFile } from '@/platform/share';
import { Button, C, s } from '@/shell/kit';
import { Text } from '@/shell/text';

export type CalendarDeps = {
  /** Whether the phone has a new-event screen to fill in (Android); else the file goes. */
  newEventScreen: () => boolean;
  openEvent: typeof openNewDayEvent;
  share: typeof shareTextFile;
  alert: typeof showAlert;
  now: () => Date;
};

const APP_DEPS: CalendarDeps = {
  newEventScreen: hasNewEventScreen,
  openEvent: openNewDayEvent,
  share: shareTextFile,
  alert: showAlert,
  now: () => new Date(),
};

const LABELS: Record<ScadenzaCalendario, string> = {
  manutenzione: '🗓️ Aggiungi la manutenzione al calendario',
  provaFumi: '🗓️ Aggiungi la prova fumi al calendario',
};

/** What a browser does with the file: it lands among the downloads, and nothing says so. */
export const scaricato = (fileName: string) =>
  `📥 Scaricato il file «${fileName}»: lo apra dai download del browser e il calendario aggiunge l’evento.`;

/**
 * Hands the phone's calendar an all-day event for one deadline of the boiler: on
 * Android the calendar's own new-event screen, filled in, for the customer to save
 * (sharing a calendar file there lists mail and chat apps, and the main calendars
 * refuse it); in a browser, which downloads the file instead, `notice` says where
 * it went (under the button of its deadline).
 */
export function useAddToCalendar(deps: Partial<CalendarDeps> = {}) {
  const [notice, setNotice] = useState<{ kind: ScadenzaCalendario; text: string } | null>(null);
  const { newEventScreen, openEvent, share, alert, now } = { ...APP_DEPS, ...deps };
  const add = useCallback(
    async (imp: Impianto, kind: ScadenzaCalendario) => {
      const at = now();
      const event = calendarEventFor(imp, kind, at);
      const file = calendarFileFor(imp, kind, at);
      if (!event || !file) return;
      setNotice(null);
      try {
        const outcome = newEventScreen()
          ? await openEvent({
              title: event.summary,
              description: event.description,
              startDay: event.startDay,
              endDay: event.endDay,
            })
          : await share({ ...file, dialogTitle: 'Aggiungi al calendario' });
        if (outcome === 'downloaded') setNotice({ kind, text: scaricato(file.fileName) });
        if (outcome === 'unavailable') {
          alert(
            'Calendario non disponibile',
            `Su questo telefono non c’è un’app di calendario che possa ricevere l’evento. Prenda nota della data: ${isoToItalian(scadenzaIso(imp, kind))}.`,
          );
        }
      } catch {
        alert('Calendario non disponibile', 'Non è stato possibile preparare l’evento. Riprovi.');
      }
    },
    [newEventScreen, openEvent, share, alert, now],
  );
  return { add, notice };
}

/** The deadlines of a boiler that have a date, and so a calendar button. */
export function calendarKinds(imp: Impianto): ScadenzaCalendario[] {
  return (['manutenzione', 'provaFumi'] as const).filter((k) => scadenzaIso(imp, k) !== null);
}

/** The calendar buttons of the boiler card: the maintenance, and the flue-gas test when known. */
export function CalendarButtons({ imp, deps }: { imp: Impianto; deps?: Partial<CalendarDeps> }) {
  const { add, notice } = useAddToCalendar(deps);
  const kinds = calendarKinds(imp);
  return (
    <>
      {kinds.map((kind) => (
        <Fragment key={kind}>
          <Button label={LABELS[kind]} color={C.slate} small onPress={() => void add(imp, kind)} />
          {/* Right under the button it answers, where the eye already is. */}
          {notice?.kind === kind ? (
            <Text style={[s.sub, styles.notice]} accessibilityLiveRegion="polite">
              {notice.text}
            </Text>
          ) : null}
        </Fragment>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  notice: { color: C.okGreen, marginTop: -4, marginBottom: 8, paddingHorizontal: 4 },
});
