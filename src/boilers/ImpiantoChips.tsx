import { StyleSheet, View } from 'react-native';

import { runInBackground } from '@/lib/runInBackground';
import { Chip } from '@/shell/kit';
import { saveSelectedId, type Impianto } from './store';

/** "🏠 Casa" for the name "Casa" exactly, "🏡 " and the name for any other. */
export function chipLabel(imp: Pick<Impianto, 'nome'>): string {
  return `${imp.nome === 'Casa' ? '🏠' : '🏡'} ${imp.nome}`;
}

export type ImpiantoChipsProps = {
  list: readonly Impianto[];
  /** The system the screen shows; its chip is highlighted. */
  selId: string | null | undefined;
  /** Gets the tapped system, once it is on its way to being stored as the selection. */
  onSelect: (imp: Impianto) => void;
  /** Show the chip of a lone system too (the my-boiler screen, where it can be removed). */
  showSingle?: boolean;
  /** A long press on a chip; without it a long press does nothing. */
  onLongPress?: (imp: Impianto) => void;
};

/** One chip per stored system, in list order; nothing for fewer than two unless `showSingle`. */
export function ImpiantoChips({
  list,
  selId,
  onSelect,
  showSingle,
  onLongPress,
}: ImpiantoChipsProps) {
  if (list.length === 0 || (list.length < 2 && !showSingle)) return null;
  return (
    <View style={styles.row}>
      {list.map((imp) => {
        const label = chipLabel(imp);
        const on = imp.id === selId;
        return (
          <Chip
            key={imp.id}
            label={label}
            selected={on}
            onPress={() => {
              runInBackground(() => saveSelectedId(imp.id));
              onSelect(imp);
            }}
            onLongPress={onLongPress ? () => onLongPress(imp) : undefined}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap' } });
