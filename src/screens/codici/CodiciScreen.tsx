import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useFocusEffect } from 'expo-router';

import { AnswerBody } from '@/ai/AnswerBody';
import { ImpiantoChips } from '@/boilers/ImpiantoChips';
import { ManualModal } from '@/manuals/ManualModal';
import { COMPANY } from '@/shell/company';
import { Button, C, Card, Screen, s } from '@/shell/kit';
import { openLink } from '@/shell/openLink';
import { useReturnedPhoto } from '@/shell/photoReturn';
import { Text, TextInput } from '@/shell/text';
import { CODE_MAX_LENGTH, useCodici, type CodiciDeps } from './useCodici';

type Props = { deps?: Partial<CodiciDeps> };

/** What the code on the boiler's display means: the firm's table first, then the AI. */
export function CodiciScreen({ deps }: Props = {}) {
  const { onFocus, ...c } = useCodici(deps);
  const { state, entry } = c;

  useFocusEffect(
    useCallback(() => {
      void onFocus();
    }, [onFocus]),
  );
  useReturnedPhoto('/codici', (photo) => void c.labelFromReturnedPhoto(photo));

  const busy = state.busy !== '';
  const hasCode = state.code !== '';
  const codeCaps = state.code.toUpperCase();
  const hasBoiler = c.boilerText !== '';
  const showManualAnswer = hasCode && entry !== null && (!hasBoiler || state.searched);
  const showAi = hasCode && entry === null;

  return (
    <Screen title="Chiedi al tecnico – Codici errore">
      {/* One column that keeps its buttons at their own height on a short page. */}
      <View>
        <ImpiantoChips list={state.impianti} selId={state.current?.id} onSelect={c.pickBoiler} />

        <Text style={[s.body, styles.lead]}>Scriva solo il codice errore che vede sul display</Text>
        <TextInput
          value={state.code}
          // Codes are written in capitals; the web build's keyboard would not turn them.
          onChangeText={(text) => c.setCode(text.toUpperCase())}
          maxLength={CODE_MAX_LENGTH}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder="F22"
          placeholderTextColor="#64748B"
          accessibilityLabel="Codice errore"
          style={[s.input, styles.code]}
        />

        {hasBoiler ? (
          <Card>
            <Text style={s.h2}>🔥 {c.boilerText}</Text>
            {c.serial !== '' && <Text style={s.body}>Matricola {c.serial}</Text>}
            {state.label && (
              <Button
                look="text"
                label="✕ Cancella i dati dell’etichetta"
                color={C.sky}
                disabled={busy}
                onPress={c.clearLabel}
                style={styles.clearLabel}
              />
            )}
          </Card>
        ) : (
          <Text style={[s.body, styles.lead]}>Caldaia non indicata: fotografi l’etichetta</Text>
        )}

        {hasBoiler ? (
          <Button
            label={state.busy === 'ai' ? 'Cerco nel manuale…' : '🔎 Cerca difetto'}
            color={C.green}
            disabled={busy || state.code.trim() === ''}
            onPress={() => void c.cercaDifetto()}
          />
        ) : (
          <View style={s.two}>
            <Button
              small
              label={'📷 Foto\netichetta'}
              color={C.slate}
              disabled={busy}
              onPress={() => void c.readLabel('camera')}
            />
            <Button
              small
              label={'🖼️ Dalla\ngalleria'}
              color={C.slate}
              disabled={busy}
              onPress={() => void c.readLabel('gallery')}
            />
          </View>
        )}

        {state.busy === 'foto' && <Text style={s.body}>Leggo l’etichetta…</Text>}
        {state.notice !== '' && (
          <Text style={[s.body, styles.notice]} accessibilityLiveRegion="polite">
            {state.notice}
          </Text>
        )}

        {showManualAnswer && entry && (
          <>
            <Card>
              <Text style={styles.small}>📘 Dal manuale della sua {c.boilerText}</Text>
              <Text style={s.h2}>
                {codeCaps} · {entry.titolo}
              </Text>
              <Text style={s.body}>{entry.descrizione}</Text>
              <Text style={[styles.small, styles.source]}>Fonte: {entry.fonte}</Text>
            </Card>
            {entry.passi.length > 0 && (
              <Card style={styles.steps}>
                <Text style={s.h2}>✅ Cosa può fare lei</Text>
                {entry.passi.map((step, i) => (
                  <Text key={i} style={[s.body, styles.step]}>
                    {i + 1}. {step}
                  </Text>
                ))}
              </Card>
            )}
          </>
        )}

        {showAi && (
          <>
            {!hasBoiler && (
              <Button
                label={
                  state.busy === 'ai'
                    ? 'Leggo il manuale…'
                    : '📘 Cosa significa? (legge il manuale)'
                }
                color={C.green}
                disabled={busy}
                onPress={() => void c.explain()}
              />
            )}
            {state.busy === 'ai' && (
              <ActivityIndicator size="large" color={C.sky} style={styles.spinner} />
            )}
            {state.explanation !== null && (
              <Card>
                <Text style={s.h2}>
                  {codeCaps}
                  {hasBoiler ? ` · ${c.boilerText}` : ''}
                </Text>
                <AnswerBody text={state.explanation} fontSize={16} />
                <Text style={[styles.small, styles.source]}>
                  Spiegazione indicativa ricavata dai manuali del costruttore.
                </Text>
              </Card>
            )}
            {(state.explanation !== null || state.explanationFailed) && (
              <Button
                label="💬 Scriva a noi su WhatsApp"
                color={C.green}
                // No WhatsApp on the phone: the call button below remains.
                onPress={() => openLink(c.whatsappUrl, { open: c.links.openUrl })}
              />
            )}
          </>
        )}

        <View style={styles.warning}>
          <Text style={[s.body, styles.bold]}>⚠️ Se ricompare o sente odore di gas</Text>
          <Text style={s.body}>Non insista: chiuda il gas e ci chiami.</Text>
        </View>
        <Button
          label={`📞 Chiama ${COMPANY.phoneOfficeDisplay}`}
          onPress={() => void c.links.callOffice()}
        />
        <Button
          label="📘 Leggi manuale"
          color={C.slate}
          disabled={c.manualRecord === null}
          onPress={c.openManual}
        />
      </View>
      <ManualModal visible={state.manualOpen} onClose={c.closeManual} imp={c.manualRecord} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: 8 },
  clearLabel: { alignSelf: 'flex-start' },
  code: { fontSize: 30, letterSpacing: 6 },
  notice: { fontWeight: 'bold', marginBottom: 8 },
  small: { color: C.sub, fontSize: 12 },
  source: { marginTop: 6, fontStyle: 'italic' },
  steps: { borderColor: C.okGreen, borderWidth: 1 },
  step: { marginBottom: 4 },
  spinner: { marginVertical: 16 },
  warning: {
    backgroundColor: '#451A03',
    borderColor: C.amber,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  bold: { fontWeight: 'bold' },
});
