import { Pressable, StyleSheet, View } from 'react-native';

import type { Citation } from '@/ai/chatClient';
import { pickManualPdfs } from '@/ai/manualPdfs';
import { buildManualSearchUrl, buildWebSearchUrl, MANUAL_KINDS } from '@/manuals/search';
import { openUrl } from '@/platform/linking';
import { C } from '@/shell/kit';
import { Text } from '@/shell/text';

const open = (url: string) => {
  openUrl(url).catch(() => {
    // No app on the phone takes the address: the button simply does nothing.
  });
};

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

const styles = StyleSheet.create({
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
});
