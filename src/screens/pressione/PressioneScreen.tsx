import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { runInBackground } from '@/lib/runInBackground';
import { COMPANY, CONTACT_DEPS, type ContactDeps } from '@/shell/company';
import { Button, C, Card, s, Screen } from '@/shell/kit';
import { Text } from '@/shell/text';
import { useHydrated } from '@/shell/useHydrated';

const ILLUSTRAZIONE = require('../../../assets/guida/pressione.png') as number;

export const ILLUSTRAZIONE_LABEL =
  'Caldaia vista da sotto: rubinetto di carico evidenziato, di solito nero, blu o rosso; manometro tra 1,2 e 1,5 bar; antiorario apre, orario chiude';

export const PASSI: readonly string[] = [
  'Spenga la caldaia e aspetti che sia fredda.',
  'Trovi il manometro (o la pressione sul display) e il rubinetto di carico, di solito sotto la caldaia.',
  "Giri il rubinetto in senso antiorario per far entrare l'acqua e guardi la pressione salire.",
  'Quando il manometro segna 1,2–1,5\u00A0bar, chiuda bene il rubinetto girando in senso orario.',
  'Riaccenda la caldaia.',
];

/** The picture keeps its 990 × 480 shape: the window less the side margins, at most 420 wide. */
export function illustrazioneSize(windowWidth: number): { width: number; height: number } {
  const width = Math.min(windowWidth - 36, 420);
  return { width, height: Math.round((width * 480) / 990) };
}

const PLACEHOLDER = { width: '100%', maxWidth: 420, aspectRatio: 990 / 480 } as const;

/** How the customer refills the heating water pressure, in five steps. */
export function PressioneScreen({ deps }: { deps?: Partial<ContactDeps> } = {}) {
  const { callOffice } = { ...CONTACT_DEPS, ...deps };
  const { width: windowWidth } = useWindowDimensions();
  const hydrated = useHydrated();
  const size = hydrated && windowWidth > 36 ? illustrazioneSize(windowWidth) : PLACEHOLDER;
  return (
    <Screen title="Come caricare la pressione">
      <Card style={{ alignItems: 'center' }}>
        <Image
          source={ILLUSTRAZIONE}
          style={size}
          resizeMode="contain"
          accessibilityLabel={ILLUSTRAZIONE_LABEL}
          accessibilityRole="image"
        />
      </Card>
      <Card>
        {PASSI.map((passo, i) => (
          <View key={passo} style={[st.step, i > 0 && st.sep]}>
            <View style={st.badge}>
              <Text style={st.badgeText}>{i + 1}</Text>
            </View>
            <Text style={[s.body, st.stepText]}>{passo}</Text>
          </View>
        ))}
      </Card>
      <View style={st.warn}>
        <Text style={[s.body, { fontWeight: 'bold' }]}>
          ⚠️ Se la pressione scende di nuovo spesso, o il rubinetto è duro, non forzi: ci chiami.
        </Text>
      </View>
      <Button
        label={`📞 Chiama ${COMPANY.phoneOfficeDisplay}`}
        onPress={() => runInBackground(callOffice)}
        style={{ flexGrow: 0 }}
      />
    </Screen>
  );
}

const st = StyleSheet.create({
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  sep: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: C.sky,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#0B1220', fontWeight: 'bold', fontSize: 14 },
  stepText: { flex: 1, fontWeight: 'bold' },
  warn: {
    backgroundColor: '#451A03',
    borderColor: C.gold,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
});
