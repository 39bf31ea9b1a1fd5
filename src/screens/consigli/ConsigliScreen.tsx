/*
 * Draws the seasonal tips page from what `useConsigli` returns and keeps no state of its own. Taps
 * call the hook's actions, and the state they change comes back through the next render. The
 * screen itself adds just the navigation to the pressure guide and the link between screen focus
 * and the hook's reading of the stored boilers.
 */
import { StyleSheet, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';

import { Button, C, Card, Row, Screen, s, Tappable } from '@/shell/kit';
import { Text } from '@/shell/text';
import { useConsigli, type ConsigliDeps } from './useConsigli';

type Props = { deps?: Partial<ConsigliDeps> };

/** One advice card for the current season, a checklist and the maintenance booking. */
export function ConsigliScreen({ deps }: Props = {}) {
  const router = useRouter();
  // `deps` is spread last, so a test can replace even the navigation. `onFocus` is taken out
  // because it goes to the focus effect and not to the page.
  const { onFocus, ...t } = useConsigli({
    goToPressione: () => router.push('/pressione'),
    ...deps,
  });
  const { season } = t;

  // The effect runs again if the function's identity changes while the screen is focused, so
  // `onFocus` must stay stable between renders.
  useFocusEffect(onFocus);

  return (
    <Screen title="Consigli di stagione">
      <Card>
        <Text style={styles.tag}>{season.tag}</Text>
        <Text style={styles.titolo} accessibilityRole="header">
          {season.titolo}
        </Text>
        <Text style={s.body}>{season.testo}</Text>
      </Card>

      <Card>
        <Text style={[s.body, styles.hint]}>Tocchi per segnare ciò che ha già controllato</Text>
        {season.check.map((item) => {
          // The same boolean drives the accessibility state, the colour and the mark, so what is
          // announced and what is drawn cannot disagree.
          const on = t.ticked.has(item);
          return (
            <Tappable
              key={item}
              role="checkbox"
              a11yLabel={item}
              state={{ checked: on }}
              onPress={() => t.toggle(item)}
              style={[s.row, styles.check]}
            >
              <Text style={s.rowL}>{item}</Text>
              <Text style={[styles.mark, { color: on ? C.okGreen : '#94A3B8' }]}>
                {on ? '✔' : '☐'}
              </Text>
            </Tappable>
          );
        })}
        <Row l="• Manutenzione annuale obbligatoria" r={t.manutenzione} />
      </Card>

      <Card>
        <Text style={s.body}>{season.tip}</Text>
      </Card>

      {/* Not stretched to fill a short page. */}
      <View>
        <Button label={season.video.label} color={C.slate} onPress={() => void t.openHowTo()} />
        <Button
          label="💬 Prenota la manutenzione"
          color={C.green}
          // No WhatsApp on the phone: the home screen's call button remains.
          onPress={t.book}
        />
      </View>
      <View style={{ height: 12 }} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  tag: { color: C.gold, fontWeight: 'bold', fontSize: 13, marginBottom: 4 },
  titolo: { color: C.text, fontWeight: 'bold', fontSize: 22, marginBottom: 8 },
  hint: { color: C.sub, marginBottom: 4 },
  mark: { fontSize: 18, fontWeight: 'bold', marginLeft: 'auto' },
  // A whole row is the finger target of its tick.
  check: { minHeight: 48, alignItems: 'center' },
});
