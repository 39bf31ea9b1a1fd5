import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, C, Tappable } from '@/shell/kit';
import { parseAnswer } from './parseAnswer';
import { Text } from '@/shell/text';

/** Bold marks within one line go: the prompts forbid markdown, but models slip. */
export function stripBold(text: string): string {
  return text.replace(/\*\*([^\n]+?)\*\*/g, '$1');
}

type Props = { text: string; fontSize: number };

/** An AI answer laid out as intro, points that open one by one, and closing text. */
export function AnswerBody({ text, fontSize }: Props) {
  const plain = stripBold(text);
  const parsed = parseAnswer(plain);
  const lineHeight = Math.round(fontSize * 1.5);
  const textStyle = { color: C.text, fontSize, lineHeight };

  // Open points belong to one answer: a new text starts with every point closed.
  const [openState, setOpenState] = useState<{ text: string; open: ReadonlySet<number> }>({
    text: plain,
    open: new Set(),
  });
  const open = openState.text === plain ? openState.open : new Set<number>();
  const setOpen = (next: ReadonlySet<number>) => setOpenState({ text: plain, open: next });

  if (!parsed) {
    return (
      <Text selectable style={textStyle}>
        {plain}
      </Text>
    );
  }

  const withBody = parsed.points.flatMap((p, i) => (p.body !== '' ? [i] : []));
  const allOpen = withBody.every((i) => open.has(i));
  const toggle = (i: number) => {
    const next = new Set(open);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    setOpen(next);
  };

  return (
    <View>
      {parsed.intro !== '' && (
        <Text selectable style={[textStyle, styles.intro]}>
          {parsed.intro}
        </Text>
      )}
      {withBody.length > 0 && (
        <Button
          label={allOpen ? 'Chiudi tutti i punti' : 'Apri tutti i punti'}
          look="text"
          color={C.sub}
          onPress={() => setOpen(allOpen ? new Set() : new Set(withBody))}
          style={styles.toggleAll}
          textStyle={styles.toggleAllText}
          hitSlop={8}
        />
      )}
      {parsed.points.map((point, i) => {
        const expanded = open.has(i);
        // A selectable text swallows taps on Android, so a tappable header's title is not.
        const title = (
          <Text selectable={point.body === ''} style={[textStyle, styles.title]}>
            {point.title}
          </Text>
        );
        return (
          <View key={i} style={styles.point}>
            {point.body === '' ? (
              <View style={styles.header}>{title}</View>
            ) : (
              <Tappable
                role="button"
                state={{ expanded }}
                hint={expanded ? 'Tocca per chiudere' : 'Tocca per leggere la spiegazione'}
                onPress={() => toggle(i)}
                style={styles.header}
              >
                {title}
                <Text style={[styles.mark, { fontSize }]}>{expanded ? '▲' : '▼'}</Text>
              </Tappable>
            )}
            {point.body !== '' && expanded && (
              <Text selectable style={[textStyle, styles.body]}>
                {point.body}
              </Text>
            )}
          </View>
        );
      })}
      {parsed.outro !== '' && (
        <Text selectable style={[textStyle, styles.outro]}>
          {parsed.outro}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 6 },
  toggleAll: { alignSelf: 'flex-end', paddingVertical: 4 },
  toggleAllText: { fontSize: 12, fontWeight: 'normal', textDecorationLine: 'underline' },
  point: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    // A point's header opens it: a whole finger target.
    minHeight: 48,
  },
  title: { flex: 1, fontWeight: 'bold' },
  mark: { color: C.sub },
  body: { color: C.sub, paddingBottom: 8 },
  outro: { marginTop: 6 },
});
