/*
 * Draws a heading and one tappable row per suggested town and hands the tapped name to the caller;
 * it keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { C, s } from './theme';
import { Tappable } from './Tappable';
import { Text } from './text';

/** The towns a search without accents or with another apostrophe likely meant; a tap picks one. */
export function TownSuggestions({
  towns,
  onPick,
}: {
  /**
   * Each name is also its row's key, so the list must not repeat a town.
   */
  towns: readonly string[];
  onPick: (town: string) => void;
}) {
  // Without towns not even the heading is drawn, so a caller can pass on an empty result as it is.
  if (towns.length === 0) return null;
  return (
    <View testID="town-suggestions" style={st.box}>
      <Text style={[s.body, st.heading]}>Forse cercava:</Text>
      {towns.map((town) => (
        <Tappable
          key={town}
          role="button"
          a11yLabel={town}
          onPress={() => onPick(town)}
          style={st.row}
        >
          <Text style={[s.body, st.town]}>{town}</Text>
        </Tappable>
      ))}
    </View>
  );
}

const st = StyleSheet.create({
  box: { marginTop: 4, marginBottom: 4 },
  heading: { color: C.sub, marginBottom: 2 },
  row: {
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  town: { color: C.sky, fontWeight: 'bold' },
});
