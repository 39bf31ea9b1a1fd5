import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { COMPANY } from '@/shell/company';
import { withoutTrailingSlashes } from '@/lib/url';
import { Button, C, s } from '@/shell/kit';
import { Sheet } from '@/shell/Sheet';
import { Text } from '@/shell/text';

/** The firm's public privacy page for the app. */
export const AI_PRIVACY_URL = `${withoutTrailingSlashes(COMPANY.website)}/privacy-app/`;

const LABEL = "Consenso all'uso dell'assistente AI";

type Props = {
  visible: boolean;
  /** true for "Accetto"; false for "Non ora", the back gesture and the browser's back. */
  onDecide(accepted: boolean): void;
  onOpenPrivacy(): void;
};

const Bold = ({ children }: { children: string }) => <Text style={styles.bold}>{children}</Text>;

/** The notice that says where AI questions and photos go, with its two answers. */
export function AiConsentNotice({ visible, onDecide, onOpenPrivacy }: Props) {
  const { height } = useWindowDimensions();
  return (
    <Sheet
      visible={visible}
      onClose={() => onDecide(false)}
      label={LABEL}
      transparent
      animationType="fade"
      statusBarTranslucent
      testID="ai-consent-notice"
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, { maxHeight: Math.floor(height * 0.9) }]}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <Text style={s.h2} accessibilityRole="header">
              🤖 Prima di usare l’assistente AI
            </Text>
            <Text style={[s.body, styles.paragraph]}>
              Le domande che scrivi e le foto che scegli di inviare (targhetta, display, guasto)
              vengono trasmesse, tramite il sito di {COMPANY.shortName} ({COMPANY.websiteDisplay}),
              a fornitori esterni di intelligenza artificiale: <Bold>OpenRouter</Bold> (USA), che le
              inoltra ai fornitori dei modelli <Bold>OpenAI</Bold> e <Bold>Google</Bold>, solo per
              produrre la risposta. Il sito di {COMPANY.shortName} non le conserva. Con le domande
              vengono inviati anche marca e modello della caldaia scelta e, se il CURIT la indica,
              la sua matricola.
            </Text>
            <Text style={[s.body, styles.paragraph]}>
              Nella schermata «Chiedi al tecnico», solo il testo della prima domanda (problema o
              codice errore, con marca e modello se indicati) e delle domande successive che
              contengono un codice errore (e, dopo la lettura della targhetta, la marca e il modello
              letti) viene usato anche per una ricerca su internet tramite <Bold>Exa</Bold> (USA),
              un servizio di cui si serve OpenRouter, per trovare manuali e schede tecniche. Ad Exa
              non vengono inviate foto né dati di contatto. La spiegazione di un codice errore,
              nella schermata dei codici errore, fa una sua ricerca su internet, sempre tramite Exa,
              con il codice e con marca e modello della caldaia.
            </Text>
            <Text style={[s.body, styles.paragraph]}>
              Dopo il tuo consenso, l’app cerca da sola il manuale in PDF delle caldaie salvate che
              non si trova nel nostro catalogo: per questo invia marca e modello di ciascuna,
              tramite il sito, a OpenRouter ed Exa, senza targa, matricola né altri dati.
            </Text>
            <Text style={[s.body, styles.paragraph]}>
              Non inserire dati personali non necessari (volti, documenti, nomi o indirizzi di altre
              persone). Le risposte dell’AI sono solo indicative e non sostituiscono un tecnico
              abilitato.
            </Text>
            <Text style={[s.body, styles.link]} accessibilityRole="link" onPress={onOpenPrivacy}>
              Leggi l’informativa privacy
            </Text>
            <Text style={styles.note}>
              Puoi revocare il consenso in qualsiasi momento dalla schermata Privacy.
            </Text>
          </ScrollView>
          <View style={s.two}>
            <Button
              label="Non ora"
              color="transparent"
              style={styles.secondary}
              onPress={() => onDecide(false)}
            />
            <Button
              label="Accetto"
              color={C.green}
              style={styles.primary}
              onPress={() => onDecide(true)}
            />
          </View>
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: C.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.line,
    padding: 16,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: 8 },
  paragraph: { marginBottom: 10 },
  bold: { fontWeight: 'bold' },
  link: { color: C.sky, textDecorationLine: 'underline', marginBottom: 10 },
  note: { color: C.sub, fontSize: 12, marginBottom: 4 },
  secondary: { flex: 1, borderWidth: 1, borderColor: C.sub, marginBottom: 0 },
  primary: { flex: 1, marginBottom: 0 },
});
