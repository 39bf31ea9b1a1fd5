import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { loadRegistration as appLoadRegistration, type Registration } from '@/registration/client';

export type EmailScreenState = { loaded: false } | { loaded: true; current: Registration | null };

/** The stored registration, read again each time the screen gains focus. */
export function useEmailScreen(load: () => Promise<Registration | null> = appLoadRegistration) {
  const [state, setState] = useState<EmailScreenState>({ loaded: false });

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void load().then(
        (current) => {
          if (focused) setState({ loaded: true, current });
        },
        () => {
          if (focused) setState({ loaded: true, current: null });
        },
      );
      return () => {
        focused = false;
      };
    }, [load]),
  );

  return state;
}
