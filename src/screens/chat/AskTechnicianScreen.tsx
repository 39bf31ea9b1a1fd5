import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useFocusEffect } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnswerBody } from '@/ai/AnswerBody';
import type { Citation } from '@/ai/chatClient';
import { pickManualPdfs } from '@/ai/manualPdfs';
import { ImpiantoChips } from '@/boilers/ImpiantoChips';
import {
  buildManualSearchUrl,
  buildModelQuery,
  buildWebSearchUrl,
  MANUAL_KINDS,
} from '@/manuals/search';
import { openUrl } from '@/platform/linking';
import { COMPANY, COMPANY_WHATSAPP_URL, callOffice } from '@/shell/company';
import { BackButton, C, s, topSpacing } from '@/shell/kit';
import { Text, TextInput } from '@/shell/text';
import {
  ANSWER_SIZES,
  useAskTechnician,
  type AskTechnicianDeps,
  type ConversationTurn,
} from './useAskTechnician';

const open = (url: string) => {
  openUrl(url).catch(() => {
    // No app on the phone takes the address: the button simply does nothing.
  });
};

type Props = { deps?: Partial<AskTechnicianDeps> };

/** The ask-the-technician screen: a short conversation about one boiler. */
export function AskTechnicianScreen({ deps }: Props = {}) {
  const { scrollRef, questionRef, onFocus, onBlur, ...a } = useAskTechnician(deps);
  const { state } = a;
  const insets = useSafeAreaInsets();
  const cardTopRef = useRef(0);

  useFocusEffect(
    useCallback(() => {
      void onFocus();
      return onBlur;
    }, [onFocus, onBlur]),
  );

  const busy = state.busy !== '';
  const hasTurns = state.turns.length > 0;
  const fieldsEmpty = state.marca.trim() === '' && state.modello.trim() === '';
  const lastTurn = state.turns[state.turns.length - 1];

  return (
    <KeyboardAvoidingView
      testID="keyboard-room"
      style={styles.fill}
      // Drawn edge to edge, Android no longer shrinks the window for the keyboard either.
      behavior="padding"
    >
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={{
          padding: 20,
          paddingTop: topSpacing(50, insets.top),
          paddingBottom: 20 + state.keyboardHeight,
        }}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        <View style={styles.header}>
          <BackButton size={26} />
          <View style={styles.flex}>
            <Text style={styles.title} accessibilityRole="header">
              CHIEDI AL TECNICO
            </Text>
            <Text style={styles.subtitle}>o scarica il manuale PDF</Text>
          </View>
        </View>

        <View style={styles.bar}>
          <Text style={[styles.barText, styles.flex]} numberOfLines={2}>
            {a.description !== '' || hasTurns
              ? `Caldaia: ${a.description !== '' ? a.description : 'non indicata'}`
              : 'Nessuna caldaia selezionata'}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Nuova ricerca: azzera marca, modello, foto e conversazione"
            onPress={a.nuovaRicerca}
            style={styles.barButton}
          >
            <Text style={styles.barButtonText}>🔄 Nuova ricerca</Text>
          </Pressable>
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

        <View
          style={styles.card}
          onLayout={(e) => {
            cardTopRef.current = e.nativeEvent.layout.y;
          }}
        >
          <Text style={styles.cardTitle}>La tua caldaia</Text>
          {state.impianti.length > 1 && state.current !== null && (
            // A chip would change the boiler under the running request: it waits like the fields.
            <View style={[styles.chips, busy && styles.locked]}>
              <ImpiantoChips
                list={state.impianti}
                selId={state.current.id}
                onSelect={a.pickBoiler}
              />
            </View>
          )}
          {a.showSummary ? (
            <View style={styles.summary}>
              <View style={styles.flex}>
                <Text style={styles.summaryText} numberOfLines={2}>
                  🔥 {buildModelQuery(state.marca, state.modello)}
                </Text>
                {a.serial !== '' && <Text style={styles.small}>Matricola {a.serial}</Text>}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Modifica marca e modello"
                onPress={a.startEditing}
                disabled={busy}
                style={[styles.editButton, busy && styles.dim]}
              >
                <Text style={styles.editText}>✏️ Modifica</Text>
              </Pressable>
            </View>
          ) : (
            <>
              <LabelledField
                label="Marca"
                placeholder="es. Vaillant"
                a11y="Marca della caldaia"
                value={state.marca}
                onChange={a.setMarca}
                busy={busy}
              />
              <LabelledField
                label="Modello"
                placeholder="es. ecoTEC plus VMW 246"
                a11y="Modello della caldaia"
                value={state.modello}
                onChange={a.setModello}
                busy={busy}
              />
            </>
          )}
          {!hasTurns && (
            <View
              onLayout={(e) => {
                a.setQuestionTop(cardTopRef.current + e.nativeEvent.layout.y);
              }}
            >
              <Text style={styles.label}>Errore / problema</Text>
              <TextInput
                ref={questionRef}
                value={state.question}
                onChangeText={a.setQuestion}
                onFocus={a.onQuestionFocus}
                editable={!busy}
                multiline
                placeholder="Scrivi il codice errore o il problema"
                placeholderTextColor="#64748B"
                accessibilityLabel="Errore o problema della caldaia"
                style={[styles.input, styles.questionInput]}
              />
            </View>
          )}
          <BigButton
            label={
              state.busy === 'plate' ? 'LEGGO LA TARGHETTA…' : '📷 FOTO TARGHETTA (compila i campi)'
            }
            a11y="Foto della targhetta: compila marca e modello"
            color={C.slate}
            disabled={busy}
            onPress={() => a.openPhotoDialog('plate')}
          />
          {!hasTurns && (
            <BigButton
              label={state.busy === 'chat' ? 'CERCO NEI MANUALI…' : '🔎 CHIEDI AL TECNICO'}
              a11y="Chiedi al tecnico: invia marca, modello ed errore"
              color={C.green}
              big
              disabled={busy}
              onPress={() => void a.ask()}
            />
          )}
          {state.saved !== null && fieldsEmpty && (
            <SavedChip
              text={buildModelQuery(state.saved.marca, state.saved.modello)}
              disabled={busy}
              onPress={a.applySavedBoiler}
            />
          )}
        </View>

        {state.turns.map((turn) => (
          <TurnView
            key={turn.id}
            turn={turn}
            fontSize={a.fontSize}
            textSize={state.textSize}
            onSmaller={a.textSmaller}
            onBigger={a.textBigger}
            retry={
              turn.failed && turn === lastTurn && turn.photoUri === undefined
                ? {
                    label:
                      state.question.trim() !== '' ? '↻ RIPROVA' : '↻ RIMETTI LA DOMANDA NEL CAMPO',
                    disabled: busy,
                    onPress: () => a.retry(turn),
                  }
                : undefined
            }
          />
        ))}

        {state.busy === 'chat' && (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={C.sky} />
            <Text style={styles.loadingText}>Cerco nei manuali e preparo la risposta…</Text>
          </View>
        )}

        {state.notice !== '' && (
          <View style={styles.notice}>
            <Text style={styles.noticeText} accessibilityLiveRegion="polite">
              {state.notice}
            </Text>
            {state.notice.startsWith('⚠️') && <ContactButtons />}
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
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Nuova ricerca: azzera tutto"
              onPress={a.nuovaRicerca}
              style={styles.link}
            >
              <Text style={styles.linkText}>🔄 Nuova ricerca</Text>
            </Pressable>
          </View>
        )}

        {hasTurns && state.composerOpen && !busy && (
          <View
            onLayout={(e) => {
              a.setQuestionTop(e.nativeEvent.layout.y);
            }}
          >
            <Text style={styles.label}>La tua nuova domanda</Text>
            <TextInput
              ref={questionRef}
              value={state.question}
              onChangeText={a.setQuestion}
              onFocus={a.onQuestionFocus}
              multiline
              placeholder="Scrivi un’altra domanda…"
              placeholderTextColor="#64748B"
              accessibilityLabel="Problema o codice errore"
              style={[styles.input, styles.composerInput]}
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
        )}

        <View style={{ height: 40 }} />
      </ScrollView>

      <Modal
        visible={state.photoDialog !== ''}
        animationType="slide"
        onRequestClose={a.closePhotoDialog}
        aria-label={
          state.photoMode === 'plate'
            ? 'Foto della targhetta dati'
            : 'Foto del display o del guasto'
        }
      >
        <View style={[styles.dialog, { paddingTop: topSpacing(50, insets.top) }]}>
          <Text style={styles.title} accessibilityRole="header">
            {state.photoMode === 'plate'
              ? '📷 Foto della targhetta dati'
              : '📷 Foto del display o del guasto'}
          </Text>
          <Text style={styles.dialogText}>
            {state.photoMode === 'plate'
              ? 'Inquadra la targhetta dati (di solito sotto o dentro lo sportello della caldaia): leggiamo marca e modello e li scriviamo nei campi, che puoi correggere.'
              : 'Fotografa il display con il codice errore o il punto del guasto: l’AI analizza la foto.'}
          </Text>
          <BigButton
            label="📸 SCATTA UNA FOTO"
            a11y="Scatta una foto"
            color={C.blue}
            onPress={() => void a.choosePhoto('camera')}
          />
          <BigButton
            label="🖼️ SCEGLI DALLA GALLERIA"
            a11y="Scegli dalla galleria"
            color={C.slate}
            onPress={() => void a.choosePhoto('gallery')}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Annulla"
            onPress={a.closePhotoDialog}
            style={styles.link}
          >
            <Text style={styles.linkText}>Annulla</Text>
          </Pressable>
        </View>
      </Modal>

      <Modal
        visible={state.busy === 'plate' || state.busy === 'photo'}
        transparent
        animationType="fade"
        aria-label="Lettura della foto"
        onRequestClose={() => {
          // The reading finishes on its own; back does not leave it half done.
        }}
      >
        <View style={styles.overlay}>
          <View style={styles.overlayCard} accessibilityLiveRegion="polite">
            <ActivityIndicator size="large" color={C.sky} />
            <Text style={styles.overlayText}>
              {state.busy === 'plate' ? 'Leggo la targhetta…' : 'Analizzo la foto…'}
            </Text>
            <Text style={styles.small}>Può richiedere fino a 30 secondi.</Text>
          </View>
        </View>
      </Modal>
    </KeyboardAvoidingView>
  );
}

function BigButton({
  label,
  a11y,
  color,
  onPress,
  disabled,
  big,
}: {
  label: string;
  a11y: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  big?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.bigButton,
        big && styles.bigButtonLarge,
        { backgroundColor: color, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.bigButtonText, big && styles.bigButtonTextLarge]}>{label}</Text>
    </Pressable>
  );
}

function LabelledField(props: {
  label: string;
  placeholder: string;
  a11y: string;
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
}) {
  return (
    <View>
      <Text style={styles.label}>{props.label}</Text>
      <View style={styles.fieldRow}>
        <TextInput
          value={props.value}
          onChangeText={props.onChange}
          editable={!props.busy}
          autoCorrect={false}
          placeholder={props.placeholder}
          placeholderTextColor="#64748B"
          accessibilityLabel={props.a11y}
          style={[styles.input, styles.flex]}
        />
        {props.value !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Cancella ${props.label.toLowerCase()}`}
            accessibilityState={{ disabled: props.busy }}
            disabled={props.busy}
            onPress={() => props.onChange('')}
            hitSlop={10}
            style={[styles.clear, props.busy && styles.dim]}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function SavedChip({
  text,
  disabled,
  onPress,
}: {
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Usa la caldaia salvata ${text}`}
      disabled={disabled}
      onPress={onPress}
      style={[s.chip, styles.savedChip, disabled && styles.dim]}
    >
      <Text style={s.chipText}>🕘 Usa la caldaia salvata: {text}</Text>
    </Pressable>
  );
}

type Retry = { label: string; disabled: boolean; onPress: () => void };

function TurnView({
  turn,
  fontSize,
  textSize,
  onSmaller,
  onBigger,
  retry,
}: {
  turn: ConversationTurn;
  fontSize: number;
  textSize: number;
  onSmaller: () => void;
  onBigger: () => void;
  retry?: Retry;
}) {
  const smallest = textSize <= 0;
  const largest = textSize >= ANSWER_SIZES.length - 1;
  return (
    <View style={styles.turn}>
      <View style={styles.bubble}>
        {turn.photoUri !== undefined && (
          <Image
            source={{ uri: turn.photoUri }}
            style={styles.thumb}
            accessibilityLabel="Foto inviata"
          />
        )}
        <Text style={styles.bubbleText}>{turn.question}</Text>
      </View>
      <View style={styles.answer}>
        <View style={styles.answerHead}>
          <Text style={[styles.answerHeadText, styles.flex]}>
            🔧 Il tecnico risponde{turn.model !== '' ? ` · ${turn.model}` : ''}
          </Text>
          <SizeButton label="A−" a11y="Testo più piccolo" disabled={smallest} onPress={onSmaller} />
          <SizeButton label="A+" a11y="Testo più grande" disabled={largest} onPress={onBigger} />
        </View>
        {turn.failed ? (
          <View style={styles.warning} accessibilityLiveRegion="polite">
            <Text style={[styles.warningText, { fontSize }]}>{turn.answer}</Text>
            {retry && (
              <BigButton
                label={retry.label}
                a11y="Riprova a inviare la domanda"
                color={C.amber}
                disabled={retry.disabled}
                onPress={retry.onPress}
              />
            )}
          </View>
        ) : (
          <>
            <AnswerBody text={turn.answer} fontSize={fontSize} />
            <ManualLinks pdfs={turn.pdfs} model={turn.model} />
            <Text style={styles.note}>
              Risposta generata dall’AI: verifica sempre sul manuale del costruttore.
            </Text>
          </>
        )}
        <View style={styles.divider} />
        <ContactButtons />
      </View>
    </View>
  );
}

function SizeButton(props: {
  label: string;
  a11y: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.a11y}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      hitSlop={6}
      style={[styles.sizeButton, props.disabled && styles.faded]}
    >
      {/* A sign, not a word: screen readers say the label instead. */}
      <Text aria-hidden style={styles.sizeText}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** The manual PDFs found for one answer, or web searches for the boiler's manuals. */
export function ManualLinks({ pdfs, model }: { pdfs: Citation[]; model: string }) {
  const links = pickManualPdfs(pdfs, model, 2);
  if (links.length > 0) {
    return (
      <View style={styles.manuals}>
        <Text style={styles.hint}>
          📥 {links.length === 1 ? 'Manuale PDF trovato' : 'Manuali PDF trovati'} (tocca per
          aprire):
        </Text>
        {links.map((link) => (
          <Pressable
            key={link.url}
            accessibilityRole="link"
            accessibilityLabel={`Apri PDF: ${link.label}`}
            onPress={() => open(link.url)}
            style={[
              styles.pdfButton,
              { backgroundColor: link.kind === 'parts' ? C.teal : C.green },
            ]}
          >
            <Text style={styles.pdfText} numberOfLines={3}>
              {link.kind === 'parts' ? '🔩 ' : '📘 '}
              {link.label}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  }
  if (model === '') return null;
  return (
    <View style={styles.manuals}>
      <Text style={styles.hint}>Manuale PDF non trovato direttamente. Cercalo per {model}:</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Cerca ${model} manuale pdf su Google`}
        onPress={() => open(buildWebSearchUrl(`${model} manuale pdf`))}
        style={[styles.pdfButton, { backgroundColor: C.blue }]}
      >
        <Text style={styles.pdfText}>🔎 Cerca il manuale PDF</Text>
        <Text style={styles.caption}>Google: «{model} manuale pdf»</Text>
      </Pressable>
      <View style={styles.kinds}>
        {MANUAL_KINDS.map((k) => (
          <Pressable
            key={k.kind}
            accessibilityRole="link"
            accessibilityLabel={k.a11y}
            onPress={() => open(buildManualSearchUrl(model, k.kind))}
            style={styles.kindButton}
          >
            <Text style={styles.kindText}>
              {k.icon} {k.label.replace('MANUALE ', '')}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Call or write to the firm. */
export function ContactButtons() {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Chiama ${COMPANY.phoneOfficeDisplay}`}
        onPress={() => void callOffice()}
        style={[styles.contact, { backgroundColor: C.blue }]}
      >
        <Text style={styles.contactText}>📞 Chiama {COMPANY.phoneOfficeDisplay}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Scrivi su WhatsApp al ${COMPANY.whatsappDisplay}`}
        onPress={() => open(COMPANY_WHATSAPP_URL)}
        style={[styles.contact, { backgroundColor: C.green }]}
      >
        <Text style={styles.contactText}>💬 WhatsApp {COMPANY.whatsappDisplay}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  title: { color: C.text, fontSize: 22, fontWeight: 'bold' },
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
  card: { backgroundColor: C.card, borderRadius: 14, padding: 14, marginBottom: 14 },
  cardTitle: { color: C.text, fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
  chips: { marginBottom: 6 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  summaryText: { color: C.text, fontWeight: 'bold', fontSize: 16 },
  small: { color: C.sub, fontSize: 12, marginTop: 2 },
  editButton: {
    borderColor: C.sky,
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  editText: { color: C.sky, fontWeight: 'bold' },
  label: { color: C.sub, fontSize: 12, marginBottom: 4, marginTop: 4 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    minHeight: 48,
    color: C.text,
    backgroundColor: '#0B1220',
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 8,
  },
  questionInput: { minHeight: 80, textAlignVertical: 'top' },
  composerInput: { minHeight: 120, textAlignVertical: 'top' },
  clear: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: C.slate,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  clearText: { color: '#FFFFFF', fontWeight: 'bold' },
  bigButton: {
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 4,
  },
  bigButtonLarge: { paddingVertical: 16 },
  bigButtonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  bigButtonTextLarge: { fontSize: 17 },
  savedChip: { alignSelf: 'flex-start', marginTop: 8 },
  turn: { marginBottom: 14 },
  bubble: {
    alignSelf: 'flex-end',
    maxWidth: '85%',
    backgroundColor: C.blue,
    borderRadius: 14,
    padding: 10,
    marginBottom: 8,
  },
  bubbleText: { color: '#FFFFFF', fontSize: 15 },
  thumb: { width: 160, height: 120, borderRadius: 8, marginBottom: 6 },
  answer: { backgroundColor: C.card, borderRadius: 14, padding: 12 },
  answerHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  answerHeadText: { color: C.gold, fontWeight: 'bold', fontSize: 13 },
  sizeButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  faded: { opacity: 0.35 },
  sizeText: { color: C.text, fontWeight: 'bold' },
  warning: {
    backgroundColor: '#451A03',
    borderColor: C.amber,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  warningText: { color: '#FDE68A' },
  note: { color: '#94A3B8', fontSize: 11, fontStyle: 'italic', marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.line, marginVertical: 10 },
  manuals: { marginTop: 10 },
  hint: { color: C.sub, fontSize: 13, marginBottom: 6 },
  pdfButton: { borderRadius: 10, padding: 10, marginBottom: 6 },
  pdfText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  caption: { color: '#DBEAFE', fontSize: 12, marginTop: 2 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  kindButton: {
    backgroundColor: C.slate,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  kindText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
  contact: {
    borderRadius: 10,
    padding: 10,
    minHeight: 44,
    marginBottom: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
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
  link: { alignSelf: 'center', padding: 10, minHeight: 44, justifyContent: 'center' },
  linkText: { color: C.sky, textDecorationLine: 'underline', fontSize: 14 },
  dialog: { flex: 1, backgroundColor: C.bg, padding: 20, gap: 12 },
  dialogText: { color: C.sub, fontSize: 15, lineHeight: 22 },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayCard: {
    backgroundColor: C.card,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 10,
  },
  overlayText: { color: C.text, fontWeight: 'bold', fontSize: 16 },
  dim: { opacity: 0.5 },
  locked: { opacity: 0.5, pointerEvents: 'none' },
});
