import type { ErrorBoundaryProps } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reloadFromSite, type ReloadOutcome } from '@/platform/pageReload';
import { Button, C, Page, s } from './kit';
import { Text } from './text';

export const ROUTE_ERROR_TITLE = '⚠️ Questa pagina non si è caricata.';
export const ROUTE_ERROR_HINT = 'Controlli la connessione a internet e tocchi «Riprova».';
export const ROUTE_ERROR_STILL_OFFLINE = 'Ancora nessuna connessione. Riprovi tra poco.';

export type RouteRetryDeps = { reload: () => Promise<ReloadOutcome> };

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

const defaultDeps: RouteRetryDeps = { reload: reloadFromSite };

/**
 * What a screen shows in place of itself when it cannot be drawn (on the web build,
 * mostly its code not arriving offline). It stays inside the navigation, so the tab
 * bar and the way back remain.
 */
export function RouteError({
  retry,
  deps = defaultDeps,
}: Pick<ErrorBoundaryProps, 'retry'> & { deps?: RouteRetryDeps }) {
  const { busy, stillOffline, riprova } = useRouteRetry(retry, deps);
  return (
    <Page>
      <View style={[s.card, styles.box]} accessibilityLiveRegion="polite">
        <Text style={s.h2} accessibilityRole="header">
          {ROUTE_ERROR_TITLE}
        </Text>
        <Text style={[s.body, styles.hint]}>{ROUTE_ERROR_HINT}</Text>
        {stillOffline && <Text style={[s.body, styles.offline]}>{ROUTE_ERROR_STILL_OFFLINE}</Text>}
      </View>
      <Button
        label="Riprova"
        color={C.blue}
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
