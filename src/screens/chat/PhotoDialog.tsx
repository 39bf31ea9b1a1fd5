import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImageSource } from '@/platform/imagePicker';
import { C, sideSpacing, topSpacing } from '@/shell/kit';
import { Sheet } from '@/shell/Sheet';
import { Tappable } from '@/shell/Tappable';
import { Text } from '@/shell/text';
import type { AskBusy, PhotoMode } from './askTechnician';
import { askStyles } from './askStyles';
import { BigButton } from './BigButton';

/** The choice between camera and gallery for a plate or a fault photo. */
export function PhotoDialog({
  open,
  mode,
  onChoose,
  onClose,
}: {
  open: boolean;
  /** Kept while the dialog slides away, so its texts stay its own. */
  mode: PhotoMode;
  onChoose: (source: ImageSource) => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const plate = mode === 'plate';
  return (
    <Sheet
      visible={open}
      onClose={onClose}
      label={plate ? 'Foto della targhetta dati' : 'Foto del display o del guasto'}
      animationType="slide"
    >
      <View
        style={[
          styles.dialog,
          { paddingTop: topSpacing(50, insets.top), ...sideSpacing(20, insets) },
        ]}
      >
        <Text style={askStyles.title} accessibilityRole="header">
          {plate ? '📷 Foto della targhetta dati' : '📷 Foto del display o del guasto'}
        </Text>
        <Text style={styles.dialogText}>
          {plate
            ? 'Inquadra la targhetta dati (di solito sotto o dentro lo sportello della caldaia): leggiamo marca e modello e li scriviamo nei campi, che puoi correggere.'
            : 'Fotografa il display con il codice errore o il punto del guasto: l’AI analizza la foto.'}
        </Text>
        <BigButton
          label="📸 SCATTA UNA FOTO"
          a11y="Scatta una foto"
          color={C.blue}
          onPress={() => onChoose('camera')}
        />
        <BigButton
          label="🖼️ SCEGLI DALLA GALLERIA"
          a11y="Scegli dalla galleria"
          color={C.slate}
          onPress={() => onChoose('gallery')}
        />
        <Tappable role="button" a11yLabel="Annulla" onPress={onClose} style={askStyles.link}>
          <Text style={askStyles.linkText}>Annulla</Text>
        </Tappable>
      </View>
    </Sheet>
  );
}

// Back does not leave a reading half done: it only takes the overlay's history entry
// away, as the phone's key does nothing, and the reading goes on under the wait.
const keepReading = () => undefined;

/** The wait over the screen while a photo is read; back does not leave it half done. */
export function PhotoReadingOverlay({ busy }: { busy: AskBusy }) {
  return (
    <Sheet
      visible={busy === 'plate' || busy === 'photo'}
      onClose={keepReading}
      label="Lettura della foto"
      transparent
      animationType="fade"
    >
      <View style={styles.overlay}>
        <View style={styles.overlayCard} accessibilityLiveRegion="polite">
          <ActivityIndicator size="large" color={C.sky} />
          <Text style={styles.overlayText}>
            {busy === 'plate' ? 'Leggo la targhetta…' : 'Analizzo la foto…'}
          </Text>
          <Text style={askStyles.small}>Può richiedere fino a 30 secondi.</Text>
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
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
});
