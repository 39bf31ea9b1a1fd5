// Stand-in with the agreed props, until the manual sheet lands from its own branch.
import { Modal, View } from 'react-native';

import type { Impianto } from '@/boilers/store';
import { COMPANY, callOffice, whatsappUrlWithText } from '@/shell/company';
import { Btn, C, Card, s } from '@/shell/kit';
import { Text } from '@/shell/text';
import { openUrl } from '@/platform/linking';
import { buildModelQuery } from './search';

type Props = { visible: boolean; onClose: () => void; imp: Impianto | null };

export function ManualModal({ visible, onClose, imp }: Props) {
  const model = imp ? buildModelQuery(imp.marca, imp.modello) : '';
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, backgroundColor: C.bg, padding: 16 }}>
        <Text style={s.title}>📘 Manuale caldaia</Text>
        <Card>
          <Text style={s.h2}>{model !== '' ? model : 'Caldaia non indicata'}</Text>
          <Text style={[s.body, { fontWeight: 'bold' }]}>
            Manuale non disponibile per questo modello.
          </Text>
        </Card>
        <Btn
          label="💬 Scrivici su WhatsApp"
          color={C.green}
          onPress={() =>
            void openUrl(
              whatsappUrlWithText(`Buongiorno, cerco il manuale della mia caldaia ${model}.`),
            ).catch(() => undefined)
          }
        />
        <Btn label={`📞 Chiama ${COMPANY.phoneOfficeDisplay}`} onPress={() => void callOffice()} />
        <Btn label="✕ Chiudi" color={C.slate} onPress={onClose} />
      </View>
    </Modal>
  );
}
