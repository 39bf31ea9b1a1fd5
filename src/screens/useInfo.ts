import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { promemoriaDisattivati } from '@/boilers/reminders';
import { onForeground as appOnForeground } from '@/platform/appState';
import { openAppSettings as appOpenAppSettings } from '@/platform/linking';

export type InfoDeps = {
  promemoriaDisattivati: () => Promise<boolean>;
  openAppSettings: () => Promise<void>;
  onForeground: (listener: () => void) => () => void;
};

/** Whether the phone refused the app's notifications (a record, so a screen test can stand in for the phone). */
export const REMINDERS_STATE = { promemoriaDisattivati };

const APP_DEPS: InfoDeps = {
  promemoriaDisattivati: () => REMINDERS_STATE.promemoriaDisattivati(),
  openAppSettings: appOpenAppSettings,
  onForeground: appOnForeground,
};

/** The info tab's reminders line, read on focus and on every return from the settings. */
export function useInfo(deps: InfoDeps = APP_DEPS) {
  const [remindersOff, setRemindersOff] = useState(false);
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
    // A phone without a settings page for the app has nothing to open.
    deps.openAppSettings().catch(() => undefined);
  }, [deps]);

  return { remindersOff, openReminderSettings };
}
