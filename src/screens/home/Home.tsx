import { router, useIsFocused } from 'expo-router';
import { lazy, memo, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  COMPANY,
  COMPANY_WHATSAPP_URL,
  CONTACT_DEPS,
  unbrokenNumber,
  type ContactDeps,
} from '@/shell/company';
import { CopyrightLine } from '@/shell/CopyrightLine';
import { HomeScreenHintOnce } from '@/shell/HomeScreenHint';
import { Button, C, s, Screen, TALL } from '@/shell/kit';
import { openLink } from '@/shell/openLink';
import { Text } from '@/shell/text';
import { WhenFocused } from '@/shell/WhenFocused';
import { WP_SITE_URL } from '@/ai/aiSettings';
import { useHome, type HomeDeps } from './useHome';
import type { RegistraDeps } from '../registra/registra';

// Only a customer without a stored boiler sees it: a returning customer's menu never
// loads the camera, the registry reader and the rest of the register screen.
const RegistraView = lazy(() =>
  import('../registra/RegistraScreen').then((m) => ({ default: m.RegistraView })),
);

// Offered inside the iPhone's Home Screen hint, which few customers see: the code's
// drawing loads only then.
const TransferOffer = lazy(() =>
  import('@/boilers/TransferOffer').then((m) => ({ default: m.TransferOffer })),
);

const INDIGO = '#4338CA';
const VIOLET = '#6D28D9';
const URGENT_LABEL = `📞 Urgenze · ${unbrokenNumber(COMPANY.phoneOfficeDisplay)}`;

type Props = {
  /** The boilers' store and refresh, and the firm's contact links. */
  deps?: Partial<HomeDeps & ContactDeps>;
  /** The register screen's, shown in Home's place while no boiler is stored. */
  registraDeps?: Partial<RegistraDeps>;
};

/**
 * The register screen in Home's place, with its camera on only while Home has the
 * focus. Home's menu itself does not follow the focus: redrawing it when the tab
 * gains the focus would only delay its first frame.
 */
function FocusedRegistra({ deps }: { deps: Partial<RegistraDeps> }) {
  const active = useIsFocused();
  return (
    <Suspense fallback={<Spinner />}>
      <RegistraView deps={deps} active={active} />
    </Suspense>
  );
}

const Spinner = () => (
  <View style={styles.spinner}>
    <ActivityIndicator size="large" color={C.sky} accessibilityLabel="Caricamento" />
  </View>
);

/**
 * The app's menu; while no boiler is stored, the register screen in its place. It is
 * drawn again only for its own state: the navigation's moves reach `WhenFocused`.
 */
export const Home = memo(function Home({ deps, registraDeps }: Props = {}) {
  const home = useHome(deps);
  // Always the first child, so that a change of what Home shows never mounts it again.
  return (
    <>
      <WhenFocused effect={home.onFocus} />
      <HomeView home={home} deps={deps} registraDeps={registraDeps} />
      {/* In Safari on an iPhone: once, why and how to keep the app on the Home Screen. */}
      <HomeScreenHintOnce
        transferOffer={
          <Suspense fallback={null}>
            <TransferOffer siteUrl={WP_SITE_URL} />
          </Suspense>
        }
      />
    </>
  );
});

function HomeView({
  home: { state, statusLine, urgente },
  deps,
  registraDeps,
}: Props & { home: ReturnType<typeof useHome> }) {
  const act = { ...CONTACT_DEPS, ...deps };
  // Not reported: the phone has no app for it, nothing else to do.
  const open = (url: string) => openLink(url, { open: act.openUrl });

  if (state.list === null) return <Spinner />;
  if (state.list.length === 0) {
    // In Home's own place the saved boiler's card opens on top of Home, which back returns to:
    // replacing the route would replace Home itself.
    const view = { goToCaldaia: () => router.push('/caldaia'), ...registraDeps };
    // A new customer's first screen; a gas smell does not wait for a registration.
    return (
      <View style={styles.fill}>
        <FocusedRegistra deps={view} />
        <View style={[s.two, styles.urgent]}>
          <Button
            label={URGENT_LABEL}
            color={VIOLET}
            small
            style={styles.half}
            onPress={() => void act.callOffice()}
          />
          <Button
            label="🛠️ Ho un guasto"
            color={C.blue}
            small
            style={styles.half}
            onPress={() => router.push('/guasto')}
          />
        </View>
      </View>
    );
  }

  return (
    <Screen title={COMPANY.appDisplayName}>
      {statusLine !== null && <Text style={[s.body, styles.status]}>{statusLine}</Text>}
      <View style={styles.menu}>
        <Button
          label={urgente === null ? '🔥 La mia caldaia' : `🔥 La mia caldaia\n${urgente}`}
          color={C.slate}
          onPress={() => router.push('/caldaia')}
        />
        <Button label="🛠️ Ho un guasto" color={C.blue} onPress={() => router.push('/guasto')} />
        <Button
          label="🔧 Chiedi al tecnico – Codici errore"
          color={INDIGO}
          onPress={() => router.push('/codici')}
        />
        <Button
          label="🍂 Consigli di stagione"
          color={C.teal}
          onPress={() => router.push('/consigli')}
        />
        <Button label={URGENT_LABEL} color={VIOLET} onPress={() => void act.callOffice()} />
        <View style={[s.two, styles.pair]}>
          <Button
            label="💬 WhatsApp"
            color={C.green}
            style={styles.half}
            onPress={() => open(COMPANY_WHATSAPP_URL)}
          />
          <Button
            label="🌐 Visita il sito"
            color={C.slate}
            style={styles.half}
            onPress={() => open(COMPANY.website)}
          />
        </View>
        <View style={[s.two, styles.pair]}>
          <Button
            label="📍 Comuni serviti"
            color={INDIGO}
            style={styles.half}
            onPress={() => router.push({ pathname: '/zone-marchi', params: { sezione: 'comuni' } })}
          />
          <Button
            label="🏷️ Marchi trattati"
            color={INDIGO}
            style={styles.half}
            onPress={() => router.push({ pathname: '/zone-marchi', params: { sezione: 'marchi' } })}
          />
        </View>
      </View>
      <CopyrightLine />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  urgent: { paddingHorizontal: TALL ? 12 : 10, paddingTop: 6 },
  spinner: { flex: 1, backgroundColor: C.bg, alignItems: 'center', justifyContent: 'center' },
  status: { color: C.sub, fontWeight: 'bold', marginBottom: 8 },
  // The buttons share the free height of the window (each grows, up to the kit's cap).
  menu: { flex: 1 },
  pair: { flexGrow: 1 },
  half: { flex: 1 },
});
