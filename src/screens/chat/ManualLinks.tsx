/*
 * Offers the way from an answer to the boiler's manual. The citations go through pickManualPdfs,
 * and if any links come back they are shown as buttons; otherwise the model name is turned into
 * web searches, one general and one for each entry of MANUAL_KINDS. Every button opens its address
 * through the same `open` helper, which uses the openUrl given by the caller.
 */
import { StyleSheet, View } from 'react-native';

import type { Citation } from '@/ai/chatClient';
import { pickManualPdfs } from '@/ai/manualPdfs';
import { buildManualSearchUrl, buildWebSearchUrl, MANUAL_KINDS } from '@/manuals/search';
import { C } from '@/shell/kit';
import { openLink } from '@/shell/openLink';
import { Tappable } from '@/shell/Tappable';
import { Text } from '@/shell/text';

/** The manual PDFs found for one answer, or web searches for the boiler's manuals. */
export function ManualLinks({
  pdfs,
  model,
  openUrl,
}: {
  pdfs: Citation[];
  model: string;
  openUrl: (url: string) => Promise<void>;
}) {
  // No app on the phone takes the address: the button simply does nothing.
  const open = (url: string) => openLink(url, { open: openUrl });
  // Chosen before the model is checked for being empty, so PDFs that were found are shown even
  // when no model is known.
  const links = pickManualPdfs(pdfs, model, 2);
  if (links.length > 0) {
    // The kind 'parts' gets its own colour and icon; any other kind falls back to the green button
    // with the book. The url serves as the key, so it has to be unique within the list.
    return (
      <View style={styles.manuals}>
        <Text style={styles.hint}>
          📥 {links.length === 1 ? 'Manuale PDF trovato' : 'Manuali PDF trovati'} (tocca per
          aprire):
        </Text>
        {links.map((link) => (
          <Tappable
            key={link.url}
            role="link"
            a11yLabel={`Apri PDF: ${link.label}`}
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
          </Tappable>
        ))}
      </View>
    );
  }
  // Without a model there is nothing to search for: the query would be just ' manuale pdf', so
  // nothing is drawn.
  if (model === '') return null;
  // For the model 'ecoTEC plus' the first button searches 'ecoTEC plus manuale pdf', the same
  // words its caption shows. The small buttons drop 'MANUALE ' from their labels to stay short,
  // while the spoken label is used whole.
  return (
    <View style={styles.manuals}>
      <Text style={styles.hint}>Manuale PDF non trovato direttamente. Cercalo per {model}:</Text>
      <Tappable
        role="link"
        a11yLabel={`Cerca ${model} manuale pdf su Google`}
        onPress={() => open(buildWebSearchUrl(`${model} manuale pdf`))}
        style={[styles.pdfButton, { backgroundColor: C.blue }]}
      >
        <Text style={styles.pdfText}>🔎 Cerca il manuale PDF</Text>
        <Text style={styles.caption}>Google: «{model} manuale pdf»</Text>
      </Tappable>
      <View style={styles.kinds}>
        {MANUAL_KINDS.map((k) => (
          <Tappable
            key={k.kind}
            role="link"
            a11yLabel={k.a11y}
            onPress={() => open(buildManualSearchUrl(model, k.kind))}
            style={styles.kindButton}
          >
            <Text style={styles.kindText}>
              {k.icon} {k.label.replace('MANUALE ', '')}
            </Text>
          </Tappable>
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
