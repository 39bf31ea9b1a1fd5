import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContactButtons } from '@/shell/ContactButtons';
import { BackButton, C, KeyboardRoom, sideSpacing, topSpacing } from '@/shell/kit';
import { useReturnedPhoto } from '@/shell/photoReturn';
import { Tappable } from '@/shell/Tappable';
import { Text, TextInput } from '@/shell/text';
import type { AskTechnicianDeps } from './askTechnician';
import { askStyles } from './askStyles';
import { BigButton } from './BigButton';
import { BoilerCard } from './BoilerCard';
import { PhotoDialog, PhotoReadingOverlay } from './PhotoDialog';
import { TurnView } from './TurnView';
import { useAskTechnician, type AskViewProps } from './useAskTechnician';

type Props = { deps?: Partial<AskTechnicianDeps> };

/** The ask-the-technician screen: a short conversation about one boiler. */
export function AskTechnicianScreen({ deps }: Props = {}) {
  // The refs go to the views that hold them; the rest is plain state and actions.
  const { scrollRef, questionRef, questionTop: _, onFocus, onBlur, ...a } = useAskTechnician(deps);
  const { state } = a;
  const insets = useSafeAreaInsets();

  useFocusEffect(
    useCallback(() => {
      void onFocus();
      return onBlur;
    }, [onFocus, onBlur]),
  );
  useReturnedPhoto('/chat', (photo) => void a.photoFromReturn(photo));

  const busy = state.busy !== '';
  const hasTurns = state.turns.length > 0;

  return (
    <KeyboardRoom style={styles.fill}>
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={{
          padding: 20,
          ...sideSpacing(20, insets),
          paddingTop: topSpacing(50, insets.top),
          paddingBottom: 20 + state.keyboardHeight,
        }}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        <View style={styles.header}>
          <BackButton size={26} />
          <View style={askStyles.flex}>
            <Text style={askStyles.title} accessibilityRole="header">
              CHIEDI AL TECNICO
            </Text>
            <Text style={styles.subtitle}>o scarica il manuale PDF</Text>
          </View>
        </View>

        <View style={styles.bar}>
          <Text style={[styles.barText, askStyles.flex]} numberOfLines={2}>
            {a.barText}
          </Text>
          <NewSearch
            a11yLabel="Nuova ricerca: azzera marca, modello, foto e conversazione"
            onPress={a.nuovaRicerca}
            look="bar"
          />
        </View>

        {!hasTurns && (
          <Text style={styles.intro}>
            {a.boilerIndicated
              ? 'La tua caldaia è già indicata: scrivi solo l’errore o il problema e tocca'
              : 'Scrivi marca, modello e l’errore (o fotografa la targhetta) e tocca'}{' '}
            «Chiedi al tecnico»: cerchiamo nei manuali e ti rispondiamo. Le risposte sono indicative
            e non sostituiscono il tecnico.
          </Text>
        )}

        <BoilerCard a={a} questionRef={questionRef} />

        {state.turns.map((turn) => (
          <TurnView
            key={turn.id}
            turn={turn}
            fontSize={a.fontSize}
            textSize={state.textSize}
            onSmaller={a.textSmaller}
            onBigger={a.textBigger}
            retry={a.retryOf(turn)}
            links={a.links}
          />
        ))}

        {state.busy === 'chat' && (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={C.sky} />
            <Text style={styles.loadingText}>Cerco nei manuali e preparo la risposta…</Text>
          </View>
        )}

        {state.notice !== null && (
          <View style={styles.notice}>
            <Text style={styles.noticeText} accessibilityLiveRegion="polite">
              {state.notice.text}
            </Text>
            {state.notice.kind === 'warning' && <ContactButtons deps={a.links} />}
          </View>
        )}

        {hasTurns && !state.composerOpen && !busy && (
          <View>
            <BigButton
              label="💬 FAI UN’ALTRA DOMANDA"
              a11y="Fai un'altra domanda"
              color={C.blue}
              onPress={a.followUp}
            />
            <NewSearch
              a11yLabel="Nuova ricerca: azzera tutto"
              onPress={a.nuovaRicerca}
              look="link"
            />
          </View>
        )}

        {hasTurns && state.composerOpen && !busy && <Composer a={a} questionRef={questionRef} />}

        <View style={{ height: 40 }} />
      </ScrollView>

      <PhotoDialog
        open={state.photoDialog !== ''}
        mode={state.photoMode}
        onChoose={(source) => void a.choosePhoto(source)}
        onClose={a.closePhotoDialog}
      />
      <PhotoReadingOverlay busy={state.busy} />
    </KeyboardRoom>
  );
}

/** The field of a further question, once the conversation has begun. */
function Composer({ a, questionRef }: AskViewProps) {
  return (
    <View
      onLayout={(e) => {
        a.setQuestionTop(e.nativeEvent.layout.y);
      }}
    >
      <Text style={askStyles.label}>La tua nuova domanda</Text>
      <TextInput
        ref={questionRef}
        value={a.state.question}
        onChangeText={a.setQuestion}
        onFocus={a.onQuestionFocus}
        multiline
        placeholder="Scrivi un’altra domanda…"
        placeholderTextColor="#64748B"
        accessibilityLabel="Problema o codice errore"
        style={[askStyles.input, styles.composerInput]}
      />
      <BigButton
        label="🔎 CHIEDI AL TECNICO"
        a11y="Chiedi al tecnico"
        color={C.green}
        onPress={() => void a.ask()}
      />
      <BigButton
        label="📷 FOTO DEL DISPLAY O DEL GUASTO"
        a11y="Invia una foto del display o del guasto"
        color={C.slate}
        onPress={() => a.openPhotoDialog('fault')}
      />
    </View>
  );
}

/** "Nuova ricerca": in the bar at the top, and as a link under the conversation. */
function NewSearch(props: { a11yLabel: string; onPress: () => void; look: 'bar' | 'link' }) {
  const bar = props.look === 'bar';
  return (
    <Tappable
      role="button"
      a11yLabel={props.a11yLabel}
      onPress={props.onPress}
      style={bar ? styles.barButton : askStyles.link}
    >
      <Text style={bar ? styles.barButtonText : askStyles.linkText}>🔄 Nuova ricerca</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  subtitle: { color: C.sub, fontSize: 13 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.card,
    borderRadius: 12,
    padding: 10,
    marginBottom: 12,
  },
  barText: { color: C.text, fontWeight: 'bold', fontSize: 14 },
  barButton: {
    backgroundColor: C.slate,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  barButtonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 13 },
  intro: { color: C.sub, fontSize: 14, lineHeight: 20, marginBottom: 12 },
  composerInput: { minHeight: 120, textAlignVertical: 'top' },
  loading: {
    alignItems: 'center',
    gap: 10,
    padding: 20,
    backgroundColor: C.card,
    borderRadius: 14,
    marginBottom: 14,
  },
  loadingText: { color: C.text, fontSize: 14 },
  notice: {
    backgroundColor: C.card,
    borderColor: C.gold,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 14,
  },
  noticeText: { color: C.text, fontSize: 14, marginBottom: 6 },
});
