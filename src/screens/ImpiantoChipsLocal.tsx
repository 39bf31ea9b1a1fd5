import { Pressable, View } from 'react-native';

import { saveSelectedId, type Impianto } from '@/boilers/store';
import { runInBackground } from '@/lib/runInBackground';
import { s } from '@/shell/kit';
import { Text } from '@/shell/text';

/**
 * The system chips of the request screens: one chip per stored system (only
 * with two or more), the shown one highlighted; a tap stores it as the
 * selection and hands it to `onSelect`.
 */
export function ImpiantoChips({
  list,
  selId,
  onSelect,
}: {
  list: readonly Impianto[];
  selId: string | null | undefined;
  onSelect: (imp: Impianto) => void;
}) {
  if (list.length < 2) return null;
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      {list.map((imp) => {
        const label = `${imp.nome === 'Casa' ? '🏠' : '🏡'} ${imp.nome}`;
        const on = imp.id === selId;
        return (
          <Pressable
            key={imp.id}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            style={[s.chip, on && s.chipOn]}
            onPress={() => {
              runInBackground(() => saveSelectedId(imp.id));
              onSelect(imp);
            }}
          >
            <Text style={s.chipText}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
