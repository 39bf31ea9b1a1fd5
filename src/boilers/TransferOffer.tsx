import { StyleSheet } from 'react-native';

import { Button, C, s } from '@/shell/kit';
import { Text } from '@/shell/text';
import { TRASFERISCI_CALDAIE, TransferSheet, useTransferSheet } from './TransferSheet';

/** Why the transfer code also keeps a copy of the boilers that a browser may delete. */
export const OFFERTA_TRASFERIMENTO =
  'Per tenere una copia delle caldaie, o per portarle nell’app della schermata Home, tocchi «📲 Trasferisci le caldaie» e salvi il codice con uno screenshot: nell’altra app lo sceglie dalla galleria in «Registra il tuo impianto».';

/**
 * The transfer code offered where the customer learns that a browser may delete
 * the stored boilers: its sheet opens over the one that offers it.
 */
export function TransferOffer({ siteUrl }: { siteUrl: string }) {
  const transfer = useTransferSheet(siteUrl);
  return (
    <>
      <Text style={[s.body, st.paragraph]}>{OFFERTA_TRASFERIMENTO}</Text>
      <Button
        small
        color={C.slate}
        label={TRASFERISCI_CALDAIE}
        onPress={transfer.open}
        style={st.button}
      />
      <TransferSheet t={transfer} />
    </>
  );
}

const st = StyleSheet.create({
  paragraph: { marginTop: 8 },
  button: { marginTop: 10, flexGrow: 0 },
});
