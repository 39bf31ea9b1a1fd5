import { Modal, ScrollView } from 'react-native';

import type { Impianto } from '@/boilers/store';
import { Btn, C, Card, s } from '@/shell/kit';
import { Text } from '@/shell/text';

/*
 * Stand-in with the manual sheet's contract (shown, close action, boiler); the
 * manual library's own sheet replaces this file.
 */
export function ManualModal({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
  imp: Pick<Impianto, 'id' | 'marca' | 'modello'> | null;
}) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <ScrollView
        style={{ flex: 1, backgroundColor: C.bg }}
        contentContainerStyle={{ padding: 16 }}
      >
        <Text style={s.title}>📘 Manuale caldaia</Text>
        <Card>
          <Text style={s.body}>Manuale non disponibile per questo modello.</Text>
        </Card>
        <Btn label="✕ Chiudi" color={C.slate} onPress={onClose} />
      </ScrollView>
    </Modal>
  );
}
