import { usePathname, type ErrorBoundaryProps } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reloadFromSite, SCREENS_FROM_SITE, type ReloadOutcome } from '@/platform/pageReload';
import { goHome } from './goHome';
import { Button, C, Page, s } from './kit';
import { Text } from './text';

/** The web build's words: there a screen fails mostly because its code did not arrive. */
export const ROUTE_ERROR_TITLE = '⚠️ Questa pagina non si è caricata.';
export const ROUTE_ERROR_HINT = 'Controlli la connessione a internet e tocchi «Riprova».';
export const ROUTE_ERROR_STILL_OFFLINE = 'Ancora nessuna connessione. Riprovi tra poco.';

/** The phone's words: its screens are all in the app, so the connection is not the cause. */
export const ROUTE_ERROR_PHONE_TITLE = '⚠️ Questa pagina non si può mostrare.';
export const ROUTE_ERROR_PHONE_HINT =
  "Si è verificato un errore nell'app. Torni alla Home e riprovi più tardi.";
export const ROUTE_ERROR_PHONE_HINT_HOME =
  "Si è verificato un errore nell'app. Tocchi «Riprova»; se non basta, chiuda e riapra l'app.";
export const ROUTE_ERROR_HOME = '🏠 Torna alla Home';

export type RouteRetryDeps = {
  reload: () => Promise<ReloadOutcome>;
  /** The web build, where a screen's code comes from the site (see `SCREENS_FROM_SITE`). */
  fromSite: boolean;
};

/**
 * "Riprova" of a screen that could not be shown: the web build loads the page again
 * once the site answers; where the code is all on the phone, the screen is drawn again.
 */
export function useRouteRetry(retry: () => Promise<void>, deps: RouteRetryDeps) {
  const [busy, setBusy] = useState(false);
  const [stillOffline, setStillOffline] = useState(false);
  const running = useRef(false);

  const riprova = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let outcome: ReloadOutcome;
    try {
      outcome = await deps.reload();
    } catch {
      outcome = 'unreachable';
    }
    running.current = false;
    if (outcome === 'reloading') return;
    setBusy(false);
    if (outcome === 'unreachable') {
      setStillOffline(true);
      return;
    }
    await retry();
  }, [retry, deps]);

  return { busy, stillOffline, riprova };
}

const defaultDeps: RouteRetryDeps = { reload: reloadFromSite, fromSite: SCREENS_FROM_SITE };

/**
 * What a screen shows in place of itself when it cannot be drawn (on the web build,
 * mostly its code not arriving offline; on the phone, a fault of the app, with the way
 * Home). It stays inside the navigation, so the tab bar and the way back remain.
 */
export function RouteError({
  retry,
  deps = defaultDeps,
}: Pick<ErrorBoundaryProps, 'retry'> & { deps?: RouteRetryDeps }) {
  const { busy, stillOffline, riprova } = useRouteRetry(retry, deps);
  const onHome = usePathname() === '/';
  const offerHome = !deps.fromSite && !onHome;
  const title = deps.fromSite ? ROUTE_ERROR_TITLE : ROUTE_ERROR_PHONE_TITLE;
  const hint = deps.fromSite
    ? ROUTE_ERROR_HINT
    : onHome
      ? ROUTE_ERROR_PHONE_HINT_HOME
      : ROUTE_ERROR_PHONE_HINT;
  return (
    <Page>
      <View style={[s.card, styles.box]} accessibilityLiveRegion="polite">
        <Text style={s.h2} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[s.body, styles.hint]}>{hint}</Text>
        {stillOffline && <Text style={[s.body, styles.offline]}>{ROUTE_ERROR_STILL_OFFLINE}</Text>}
      </View>
      {offerHome && (
        <Button
          label={ROUTE_ERROR_HOME}
          color={C.blue}
          style={styles.button}
          onPress={() => goHome()}
        />
      )}
      <Button
        label="Riprova"
        color={offerHome ? C.slate : C.blue}
        disabled={busy}
        style={styles.button}
        onPress={() => void riprova()}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24 },
  // One button on an empty page: its own height, not the page's.
  button: { flexGrow: 0 },
  hint: { color: C.sub },
  offline: { color: C.gold, fontWeight: 'bold', marginTop: 8 },
});
