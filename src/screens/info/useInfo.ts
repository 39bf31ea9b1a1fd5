import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { promemoriaDisattivati } from '@/boilers/reminders';
import { impiantoSelezionato, loadImpianti, loadSelectedId, type Impianto } from '@/boilers/store';
import { onForeground as appOnForeground } from '@/platform/appState';
import { openAppSettings as appOpenAppSettings } from '@/platform/linking';
import { shareTextFile } from '@/platform/share';

export type InfoDeps = {
  promemoriaDisattivati: () => Promise<boolean>;
  openAppSettings: () => Promise<void>;
  onForeground: (listener: () => void) => () => void;
  /** The selected boiler, whose deadline the browser can offer as a calendar file. */
  loadSelected: () => Promise<Impianto | null>;
  /** Hands the calendar file to the phone (in a browser: downloads it). */
  share: typeof shareTextFile;
};

async function selectedImpianto(): Promise<Impianto | null> {
  const [list, selectedId] = await Promise.all([loadImpianti(), loadSelectedId()]);
  return impiantoSelezionato(list, selectedId);
}

const APP_DEPS: InfoDeps = {
  promemoriaDisattivati,
  openAppSettings: appOpenAppSettings,
  onForeground: appOnForeground,
  loadSelected: selectedImpianto,
  share: shareTextFile,
};

/**
 * The info tab's reminders line, read on focus and on every return from the
 * settings. A browser has no reminders and no settings page: there the button
 * shows `webNote`, which says so and offers the selected boiler's deadline as a
 * calendar file instead.
 */
export function useInfo(overrides: Partial<InfoDeps> = {}) {
  // Collaborators are fixed for the screen's lifetime.
  const [deps] = useState<InfoDeps>(() => ({ ...APP_DEPS, ...overrides }));
  const [remindersOff, setRemindersOff] = useState(false);
  const [webNote, setWebNote] = useState(false);
  const [impianto, setImpianto] = useState<Impianto | null>(null);
  const alive = useRef(true);
  // Only the latest reading counts: an older one that ends later is dropped.
  const reading = useRef(0);

  const refresh = useCallback(async () => {
    const ticket = ++reading.current;
    let off: boolean;
    try {
      off = await deps.promemoriaDisattivati();
    } catch {
      // Cannot tell: no line.
      off = false;
    }
    if (alive.current && ticket === reading.current) setRemindersOff(off);
  }, [deps]);

  useEffect(() => {
    alive.current = true;
    const stop = deps.onForeground(() => void refresh());
    return () => {
      alive.current = false;
      stop();
    };
  }, [deps, refresh]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  const openReminderSettings = useCallback(() => {
    if (Platform.OS === 'web') {
      setWebNote(true);
      deps.loadSelected().then(
        (imp) => {
          if (alive.current) setImpianto(imp);
        },
        // Nothing stored can be read: the note then asks to register a boiler.
        () => undefined,
      );
      return;
    }
    // A phone without a settings page for the app has nothing to open.
    deps.openAppSettings().catch(() => undefined);
  }, [deps]);

  return { remindersOff, openReminderSettings, webNote, impianto, share: deps.share };
}
