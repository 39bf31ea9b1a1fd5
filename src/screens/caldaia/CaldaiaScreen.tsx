import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImpiantoChips } from '@/boilers/ImpiantoChips';
import {
  ManutenzioneFattaSheet,
  TITOLO_MANUTENZIONE_FATTA,
} from '@/boilers/ManutenzioneFattaSheet';
import { ManualModal } from '@/manuals/ManualModal';
import { COMPANY } from '@/shell/company';
import { Button, C, Card, Row, s, Screen } from '@/shell/kit';
import { Text } from '@/shell/text';
import { CalendarButtons } from '@/boilers/CalendarButtons';
import { loadImpianti } from '@/boilers/store';
import { TRASFERISCI_CALDAIE, TransferSheet, useTransferSheet } from '@/boilers/TransferSheet';
import { WP_SITE_URL } from '@/ai/aiSettings';
import { lazySheet } from '@/shell/lazySheet';
import { IMPIANTI_ILLEGGIBILI, useCaldaia, type CaldaiaDeps, type Prenotare } from './useCaldaia';

// The obligation sheet, the makers' documents and their pictures load when it first opens.
const ManutenzioneModal = lazySheet(() =>
  import('@/boilers/ManutenzioneModal').then((m) => m.ManutenzioneModal),
);

const TITLE = 'La mia caldaia';

function BookOrCall({
  cosa = 'manutenzione',
  onBook,
  onCall,
}: {
  cosa?: Prenotare['cosa'];
  onBook: () => void;
  onCall: () => void;
}) {
  return (
    <View style={s.two}>
      <Button label={`📅 Prenota\n${cosa}`} color={C.green} small onPress={onBook} />
      <Button
        label={`📞 Chiama\n${COMPANY.phoneOfficeDisplay}`}
        color={C.blue}
        small
        onPress={onCall}
      />
    </View>
  );
}

/** The customer's boilers with their dates, the obligation sheet and the manual. */
export function CaldaiaScreen({ deps }: { deps?: Partial<CaldaiaDeps> } = {}) {
  const c = useCaldaia(deps);
  useFocusEffect(c.onFocus);
  const store = deps?.store;
  const transfer = useTransferSheet(
    WP_SITE_URL,
    useCallback(() => loadImpianti(store), [store]),
  );

  if (!c.loaded) return <Screen title={TITLE} />;

  if (c.unreadable) {
    return (
      <Screen title={TITLE}>
        <Text style={s.body} accessibilityLiveRegion="polite">
          {IMPIANTI_ILLEGGIBILI}
        </Text>
      </Screen>
    );
  }

  if (!c.scheda) {
    return (
      <Screen title={TITLE}>
        <Card>
          <Text style={s.h2}>Nessun impianto registrato</Text>
          <Text style={s.body}>
            Inquadri il QR della targa CURIT per vedere qui le date della sua caldaia.
          </Text>
        </Card>
        <Button label="📷 Registra il tuo impianto" color={C.green} onPress={c.registra} />
      </Screen>
    );
  }

  const k = c.scheda;
  return (
    <Screen title={TITLE}>
      <ImpiantoChips
        list={c.list}
        selId={k.imp.id}
        onSelect={c.select}
        onLongPress={c.askRemove}
        showSingle
      />
      <Button
        label="➕ Aggiungi impianto"
        role="link"
        look="text"
        color={C.okGreen}
        onPress={c.aggiungi}
        style={styles.add}
      />

      {k.prenotare ? (
        <Card>
          <Text style={s.h2}>{k.prenotare.titolo}</Text>
          <Text style={[s.body, styles.gap]}>{k.prenotare.testo}</Text>
          <BookOrCall cosa={k.prenotare.cosa} onBook={() => void c.prenota()} onCall={c.chiama} />
        </Card>
      ) : null}

      <Card>
        <Text style={s.h2}>{k.titolo}</Text>
        <Text style={[s.sub, styles.gap]}>{k.identita}</Text>
        <Row
          l="🔧 Ultima manutenzione"
          r={k.indicataDaLei ? `${k.ultimaManutenzione} (indicata da lei)` : k.ultimaManutenzione}
        />
        {k.avviso ? (
          <View style={[s.alert, styles.alertBox]}>
            <Text style={styles.alertText} accessibilityRole="alert">
              {k.avviso}
            </Text>
            <BookOrCall onBook={() => void c.prenota()} onCall={c.chiama} />
          </View>
        ) : (
          <>
            <Row l="• Manutenzione annuale obbligatoria" r={k.manutenzione} />
            <Row l="💨 Manutenzione + prova fumi obbligatoria" r={k.provaFumi} />
          </>
        )}
        <Text style={[s.sub, styles.closing]}>{k.curit}</Text>
        {k.controlli ? <Text style={s.sub}>{k.controlli}</Text> : null}
        <View style={styles.fatta}>
          <Button
            label={TITOLO_MANUTENZIONE_FATTA}
            color={C.slate}
            small
            onPress={c.fatta.openSheet}
          />
          {k.indicataDaLei ? (
            <Button
              label="Rimuovi la data indicata"
              color={C.slate}
              small
              disabled={c.fatta.busy}
              onPress={() => void c.fatta.remove()}
            />
          ) : null}
        </View>
      </Card>

      <Button
        label="📄 Perché la manutenzione è obbligatoria"
        color={C.slate}
        onPress={c.openDoc}
      />
      <Button
        label={c.manualSaved ? '📘 Manuale caldaia (PDF)' : '📘 Manuale non disponibile'}
        color={C.teal}
        onPress={c.openManual}
      />
      {c.manualSaved ? <Text style={styles.saved}>✅ Manuale salvato sul telefono</Text> : null}
      {c.avvisoPromemoria ? (
        <Text style={[s.body, styles.calendar]}>{c.avvisoPromemoria}</Text>
      ) : null}
      <CalendarButtons imp={k.imp} deps={deps?.now ? { now: deps.now } : undefined} />
      {c.list.length > 1 ? (
        <Button label={TRASFERISCI_CALDAIE} color={C.slate} small onPress={transfer.open} />
      ) : null}
      <TransferSheet t={transfer} />

      <ManutenzioneModal visible={c.docOpen} onClose={c.closeDoc} imp={k.imp} />
      <ManualModal visible={c.manualOpen} onClose={c.closeManual} imp={k.imp} />
      <ManutenzioneFattaSheet m={c.fatta} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  add: { alignSelf: 'flex-end', minHeight: 48, paddingHorizontal: 8, marginBottom: 6 },
  gap: { marginBottom: 8 },
  alertBox: { marginTop: 8 },
  alertText: { color: '#FFFFFF', fontWeight: 'bold', marginBottom: 8 },
  closing: { marginTop: 8 },
  fatta: { marginTop: 10 },
  saved: { color: C.okGreen, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  calendar: { marginTop: 4, marginBottom: 6 },
});
