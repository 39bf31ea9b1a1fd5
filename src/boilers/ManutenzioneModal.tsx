import { useRouter } from 'expo-router';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openInAppBrowser } from '@/platform/linking';
import { afterSheetBack } from '@/platform/sheetHistory';
import { callOffice, COMPANY } from '@/shell/company';
import { Button, C, Card, s, sideSpacing, TALL, topSpacing } from '@/shell/kit';
import { openLink } from '@/shell/openLink';
import { Sheet } from '@/shell/Sheet';
import { Text } from '@/shell/text';
import {
  MANUTENZIONE_DOCS,
  manutenzioneDocFor,
  type ConfirmedDoc,
  type ManutenzioneDoc,
} from './manutenzioneDocs';
import { GENERICO_IMG, GENERICO_RATIO, logoFor } from './manutenzionePictures';
import type { Impianto } from './store';

const LOGO_HEIGHT = 56;
const LOGO_MAX_WIDTH = 280;
const PAGE_MAX_WIDTH = 700;
const PAGE_MARGIN = 44;
const SHEET_LABEL = 'Perché la manutenzione è obbligatoria';

export type ManutenzioneModalProps = {
  visible: boolean;
  onClose: () => void;
  imp: Pick<Impianto, 'marca'> | null;
  /** The makers' documents to look the brand up in: the app's own table unless a test swaps it. */
  docs?: readonly ManutenzioneDoc[];
};

function openDocument(doc: ConfirmedDoc): void {
  // Nothing to add on a failure: the sheet already shows the quotation and the rules.
  openLink(doc.url, { open: openInAppBrowser });
}

/**
 * Why the yearly maintenance is due, told with the maker's own document when the firm has
 * confirmed one for the brand, else with the generic picture and the rules alone.
 */
export function ManutenzioneModal({
  visible,
  onClose,
  imp,
  docs = MANUTENZIONE_DOCS,
}: ManutenzioneModalProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const marca = imp?.marca ?? null;
  const doc = manutenzioneDocFor(marca, docs);
  const logo = logoFor(marca);
  const pageWidth = Math.max(0, Math.min(width, PAGE_MAX_WIDTH) - PAGE_MARGIN);
  const picture = doc
    ? {
        img: doc.pagina.img(),
        ratio: doc.pagina.ratio,
        label: `Pagina del documento ${doc.brand}`,
      }
    : { img: GENERICO_IMG, ratio: GENERICO_RATIO, label: 'Manutenzione annuale obbligatoria' };

  const book = () => {
    onClose();
    afterSheetBack(() => router.push('/booking'));
  };

  return (
    <Sheet visible={visible} animationType="slide" onClose={onClose} label={SHEET_LABEL}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: topSpacing(TALL ? 16 : 10, insets.top),
            paddingBottom: insets.bottom + 12,
            ...sideSpacing(TALL ? 12 : 10, insets),
          },
        ]}
        bounces={false}
        overScrollMode="never"
      >
        {logo ? (
          <View style={[styles.logoPlate, { backgroundColor: logo.dark ? '#000000' : '#FFFFFF' }]}>
            <Image
              source={logo.img}
              accessibilityLabel={`Logo ${logo.brand}`}
              style={{
                height: LOGO_HEIGHT,
                width: Math.min(LOGO_HEIGHT * logo.ratio, LOGO_MAX_WIDTH),
              }}
              resizeMode="contain"
            />
          </View>
        ) : null}

        {doc ? (
          <>
            <Text style={styles.brand} accessibilityRole="header">
              {doc.brand}
            </Text>
            <Text style={[s.sub, styles.gap]}>
              {`Manutenzione annuale obbligatoria · ${doc.fonte}`}
            </Text>
          </>
        ) : (
          // No maker's document to name: the sheet says what it answers.
          <Text style={[s.title, styles.gap]} accessibilityRole="header">
            {SHEET_LABEL}
          </Text>
        )}

        <View style={styles.picturePlate}>
          <Image
            source={picture.img}
            accessibilityLabel={picture.label}
            style={{ width: pageWidth, height: pageWidth / picture.ratio }}
            resizeMode="contain"
          />
        </View>

        {doc ? (
          <>
            <Card>
              <Text style={[s.body, styles.quote]}>{`«${doc.citazione}»`}</Text>
            </Card>
            <Button
              label={`📄 Apri il documento originale ${doc.brand}`}
              color={C.teal}
              onPress={() => openDocument(doc)}
            />
          </>
        ) : null}

        <Card>
          <Text style={s.h2}>Cosa c’è da sapere</Text>
          <Text style={s.body}>• La manutenzione della caldaia va fatta ogni anno.</Text>
          <Text style={s.body}>• La prova fumi va fatta ogni due anni.</Text>
          <Text style={s.body}>
            • Se non è in regola si rischiano sanzioni e la caldaia è meno sicura.
          </Text>
        </Card>

        <Button label="📅 Prenota la manutenzione" color={C.green} onPress={book} />
        <Button
          label={`📞 Chiama ${COMPANY.phoneOfficeDisplay}`}
          color={C.blue}
          onPress={() => void callOffice()}
        />
        <Button label="✕ Chiudi" color={C.slate} onPress={onClose} />
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  content: { flexGrow: 1, alignItems: 'stretch' },
  logoPlate: {
    alignSelf: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginBottom: 12,
  },
  brand: { color: C.text, fontWeight: 'bold', fontSize: TALL ? 26 : 23, textAlign: 'center' },
  gap: { textAlign: 'center', marginTop: 2, marginBottom: 10 },
  picturePlate: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
    marginBottom: 10,
  },
  quote: { fontStyle: 'italic' },
});
