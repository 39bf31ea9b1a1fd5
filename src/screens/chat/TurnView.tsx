/*
 * Draws one exchange of the conversation and holds no state of its own. The question bubble comes
 * first, with the photo above the text when the turn has one, and the answer card follows. A
 * failed turn swaps the answer, its manual links and the AI note for a warning; the contact
 * buttons stay in both cases. The text size belongs to the caller: the two size buttons report
 * taps, and the new size comes back through the props.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AnswerBody } from '@/ai/AnswerBody';
import { ContactButtons } from '@/shell/ContactButtons';
import { C } from '@/shell/kit';
import { Tappable } from '@/shell/Tappable';
import { Text } from '@/shell/text';
import type { AskLinks, ConversationTurn, Retry } from './askTechnician';
import { askStyles } from './askStyles';
import { BigButton } from './BigButton';
import { ManualLinks } from './ManualLinks';
import { ANSWER_SIZES } from './useAnswerTextSize';

/** One exchange: the customer's bubble, then the answer with its manuals and the firm's contacts. */
export function TurnView({
  turn,
  fontSize,
  textSize,
  onSmaller,
  onBigger,
  retry,
  links,
}: {
  turn: ConversationTurn;
  /**
   * Size in points for the answer or the warning; the bubble, the heading and the note keep their
   * fixed sizes.
   */
  fontSize: number;
  /**
   * The step in ANSWER_SIZES, not a size: 0 to 5 for the six entries, so step 2 goes with a
   * fontSize of 14.
   */
  textSize: number;
  onSmaller: () => void;
  onBigger: () => void;
  /**
   * Looked at only when the turn failed. Without it the warning stands alone, with no button.
   */
  retry?: Retry;
  links: AskLinks;
}) {
  // Each end of the scale disables its own button. With six sizes the last step is 5, so at 5 "A+"
  // is faded and "A−" still works. The limit comes from the list's length and follows it when a
  // size is added.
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
          <Text style={[styles.answerHeadText, askStyles.flex]}>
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
            <ManualLinks pdfs={turn.pdfs} model={turn.model} openUrl={links.openUrl} />
            <Text style={styles.note}>
              Risposta generata dall’AI: verifica sempre sul manuale del costruttore.
            </Text>
          </>
        )}
        <View style={styles.divider} />
        <ContactButtons deps={links} />
      </View>
    </View>
  );
}

/**
 * The visible sign is hidden from screen readers, so `a11y` has to say in words what the button
 * does. Disabling both blocks the press and fades the button.
 */
function SizeButton(props: {
  label: string;
  a11y: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Tappable
      role="button"
      a11yLabel={props.a11y}
      disabled={props.disabled}
      onPress={props.onPress}
      hitSlop={6}
      style={[styles.sizeButton, props.disabled && styles.faded]}
    >
      {/* A sign, not a word: screen readers say the label instead. */}
      <Text aria-hidden style={styles.sizeText}>
        {props.label}
      </Text>
    </Tappable>
  );
}

/**
 * The size buttons keep a minimum of 44 by 44 around a one or two character sign, and hitSlop
 * widens the touch area by 6 more on each side.
 */
const styles = StyleSheet.create({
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
});
