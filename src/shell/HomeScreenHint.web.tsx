import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { afterFirstFrame } from '@/lib/afterFirstFrame';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { homeScreenAdvice } from '@/platform/storageKeeping';
import { Button } from './Button';
import { DialogSheet } from './DialogSheet';
import type {
  HomeScreenHintButtonProps,
  HomeScreenHintDeps,
  HomeScreenHintOnceProps,
  TransferSlot,
} from './homeScreenHintProps';
import { Text } from './text';
import { C, s } from './theme';

/** Present once the Home Screen hint has been shown and closed: the moment it was. */
export const HOME_SCREEN_HINT_KEY = 'wex.homeScreenHint.v1';

export const HINT_TITLE = '📱 Aggiunga l’app alla schermata Home';
export const HINT_WHY =
  'Su iPhone e iPad, Safari cancella i dati di un sito che non viene aperto per 7 giorni. Le sue caldaie, le date che ha scritto e i consensi sono salvati solo qui, nel browser: dopo una settimana senza visite andrebbero persi. L’app aggiunta alla schermata Home non ha questo limite.';
export const HINT_HOW =
  'Come fare: in Safari tocchi «Condividi» (il quadrato con la freccia in su; se non lo vede, prima «…»), poi «Aggiungi alla schermata Home». Da allora apra l’app dalla sua icona.';
export const HINT_OWN_DATA =
  'L’app della schermata Home tiene i dati per conto suo: le caldaie salvate qui non passano da sole, le registri di nuovo lì.';
/** The Info tab's button that shows the hint again. */
export const HINT_BUTTON = '📱 Aggiunga l’app alla schermata Home';

export type { HomeScreenHintDeps } from './homeScreenHintProps';

const APP_DEPS: HomeScreenHintDeps = {
  advised: homeScreenAdvice,
  store: kvStore,
  now: () => new Date(),
};

/** Why and how to add the web app to the Home Screen, in a small sheet. */
export function HomeScreenHintSheet({
  visible,
  onClose,
  transferOffer,
}: TransferSlot & { visible: boolean; onClose: () => void }) {
  return (
    <DialogSheet visible={visible} onClose={onClose} label="Aggiungere l’app alla schermata Home">
      <Text style={s.h2} accessibilityRole="header">
        {HINT_TITLE}
      </Text>
      <Text style={[s.body, st.paragraph]}>{HINT_WHY}</Text>
      <Text style={[s.body, st.paragraph]}>{HINT_HOW}</Text>
      <Text style={[s.body, st.paragraph]}>{HINT_OWN_DATA}</Text>
      {transferOffer}
      <Button label="Ho capito" color={C.blue} small style={st.close} onPress={onClose} />
    </DialogSheet>
  );
}

/** True once the hint was shown and closed; an unreadable store counts as not yet. */
async function hintShown(store: KvStore): Promise<boolean> {
  try {
    return (await store.get(HOME_SCREEN_HINT_KEY)) !== null;
  } catch {
    // Shown again rather than never: it only costs the customer one more tap.
    return false;
  }
}

async function markHintShown(store: KvStore, at: Date): Promise<void> {
  try {
    await store.set(HOME_SCREEN_HINT_KEY, at.toISOString());
  } catch {
    // Not remembered: the hint comes back at the next start, which does no harm.
  }
}

/**
 * The web build's hint (the phone app keeps its data and has none: `HomeScreenHint.tsx`).
 * The hint shown by itself, once: after the first frame, where it applies and has
 * not been closed before. Closing it (its button, back, Escape) remembers that.
 */
export function HomeScreenHintOnce({ deps, transferOffer }: HomeScreenHintOnceProps) {
  const [d] = useState<HomeScreenHintDeps>(() => ({ ...APP_DEPS, ...deps }));
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!d.advised()) return undefined;
    let alive = true;
    const cancel = afterFirstFrame(() => {
      void hintShown(d.store).then((shown) => {
        if (alive && !shown) setOpen(true);
      });
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [d]);
  const close = () => {
    setOpen(false);
    void markHintShown(d.store, d.now());
  };
  return <HomeScreenHintSheet visible={open} onClose={close} transferOffer={transferOffer} />;
}

/** The button that shows the hint again, only where it applies. */
export function HomeScreenHintButton({ deps, transferOffer, style }: HomeScreenHintButtonProps) {
  const [d] = useState<HomeScreenHintDeps>(() => ({ ...APP_DEPS, ...deps }));
  const [advised] = useState(() => d.advised());
  const [open, setOpen] = useState(false);
  if (!advised) return null;
  return (
    <>
      <Button
        small
        style={style}
        color={C.slate}
        label={HINT_BUTTON}
        onPress={() => setOpen(true)}
      />
      <HomeScreenHintSheet
        visible={open}
        onClose={() => setOpen(false)}
        transferOffer={transferOffer}
      />
    </>
  );
}

const st = StyleSheet.create({
  paragraph: { marginTop: 8 },
  close: { flexGrow: 0, marginTop: 12, marginBottom: 0 },
});
