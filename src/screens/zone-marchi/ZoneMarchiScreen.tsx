import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { COMPANY, type ContactDeps } from '@/shell/company';
import { firmContacts } from '@/shell/firmContacts';
import { BackButton, Button, C, Page, s, TALL } from '@/shell/kit';
import { Text, TextInput } from '@/shell/text';
import { searchTowns } from '@/shell/comuni';
import { TownSuggestions } from '@/shell/TownSuggestions';
import { useHydrated } from '@/shell/useHydrated';
import {
  AUTHORIZED_BRANDS,
  OFFICE_HOURS,
  OTHER_BRANDS,
  SERVED_MUNICIPALITIES,
  SERVICE_AREA_NOT_LISTED,
  SERVICE_AREA_TAGLINE,
  type Brand,
} from '@/shell/serviceArea';

export type Sezione = 'comuni' | 'marchi' | 'tutte';

/** "comuni" or "marchi" show one section; anything else both. */
export function sezioneDa(param: string | string[] | undefined): Sezione {
  const value = Array.isArray(param) ? param[0] : param;
  return value === 'comuni' || value === 'marchi' ? value : 'tutte';
}

const TITOLI: Record<Sezione, string> = {
  tutte: 'COMUNI E MARCHI',
  comuni: 'COMUNI SERVITI',
  marchi: 'MARCHI TRATTATI',
};

function chunk<T>(list: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

/** The towns the firm serves and the boiler brands it handles, with the office contacts. */
export function ZoneMarchiScreen({ deps }: { deps?: Partial<ContactDeps> } = {}) {
  const contatti = firmContacts(deps);
  const params = useLocalSearchParams<{ sezione?: string }>();
  const sezione = useHydrated() ? sezioneDa(params.sezione) : 'tutte';
  const [search, setSearch] = useState('');
  const { towns, suggestions } = useMemo(
    () => searchTowns(search, SERVED_MUNICIPALITIES),
    [search],
  );
  const showTowns = sezione !== 'marchi';
  const showBrands = sezione !== 'comuni';

  return (
    <Page paddingBottom={16}>
      <View style={s.hd}>
        <BackButton />
        <Text style={s.title} accessibilityRole="header">
          {TITOLI[sezione]}
        </Text>
      </View>

      {showTowns && (
        <View>
          <Text style={s.h2}>📍 Comuni serviti</Text>
          <Text style={[s.body, { color: C.sub, marginBottom: 8 }]}>{SERVICE_AREA_TAGLINE}</Text>
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Cerchi il suo comune…"
            placeholderTextColor="#94A3B8"
            accessibilityLabel="Cerchi il suo comune"
            autoCorrect={false}
            style={[s.field, s.body]}
          />
          {towns.length > 0 && (
            <View style={st.card} testID="comuni">
              {chunk(towns, 2).map((row) => (
                <View key={row.join('|')} style={st.townRow}>
                  {row.map((town) => (
                    <Text
                      key={town}
                      style={[s.body, st.town]}
                      numberOfLines={1}
                      adjustsFontSizeToFit
                      minimumFontScale={0.85}
                    >
                      {town}
                    </Text>
                  ))}
                  {row.length === 1 && <View style={st.town} />}
                </View>
              ))}
            </View>
          )}
          {/* A tap searches for that town, which the list then shows. */}
          <TownSuggestions towns={suggestions} onPick={setSearch} />
          <Text style={[s.sub, { marginBottom: 8 }]}>{SERVICE_AREA_NOT_LISTED}</Text>
        </View>
      )}

      {showBrands && (
        <View style={showTowns ? { marginTop: 18 } : null}>
          <Text style={s.h2}>🏷️ Marchi trattati</Text>
          <Text style={st.group}>Centro assistenza autorizzato</Text>
          <BrandGrid brands={AUTHORIZED_BRANDS} />
          <Text style={st.group}>Altri marchi trattati</Text>
          <BrandGrid brands={OTHER_BRANDS} />
          <Text style={st.small}>I marchi e i loghi appartengono ai rispettivi proprietari.</Text>
        </View>
      )}

      <View style={st.contact}>
        <Button
          label={`📞 ${COMPANY.phoneOfficeDisplay}`}
          a11yLabel={`Chiama ${COMPANY.phoneOfficeDisplay}`}
          color={C.blue}
          onPress={contatti.chiama}
        />
        <Button
          label="💬 WhatsApp"
          a11yLabel={`Scrivi su WhatsApp al ${COMPANY.whatsappDisplay}`}
          color={C.green}
          onPress={contatti.scrivi}
        />
        <Text style={[s.sub, { textAlign: 'center' }]}>{OFFICE_HOURS}</Text>
      </View>
    </Page>
  );
}

function BrandGrid({ brands }: { brands: readonly Brand[] }) {
  return (
    <View style={st.grid}>
      {chunk(brands, 3).map((row) => (
        <View key={row.map((b) => b.name).join('|')} style={st.gridRow}>
          {row.map((brand) => (
            <BrandTile key={brand.name} brand={brand} />
          ))}
          {Array.from({ length: 3 - row.length }, (_, i) => (
            <View key={i} style={st.tileGap} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** A white tile: our drawn wordmark with the name under it, or the name alone in bold. */
export function BrandTile({ brand }: { brand: Brand }) {
  return (
    <View style={st.tile} accessible accessibilityLabel={brand.name}>
      {brand.logo !== undefined ? (
        <>
          <Image source={brand.logo} style={st.logo} resizeMode="contain" testID="brand-logo" />
          <Text style={st.caption} numberOfLines={1} adjustsFontSizeToFit>
            {brand.name}
          </Text>
        </>
      ) : (
        // Browsers cannot shrink a text to fit: a long name gets a smaller size from the start.
        <Text
          style={[st.nameOnly, brand.name.length > 9 && st.nameOnlyLong]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {brand.name}
        </Text>
      )}
    </View>
  );
}

const st = StyleSheet.create({
  card: { backgroundColor: C.card, borderRadius: 12, padding: 10, marginBottom: 8 },
  townRow: { flexDirection: 'row', gap: 10, paddingVertical: 3 },
  town: { flex: 1 },
  group: { color: C.sub, fontWeight: 'bold', fontSize: TALL ? 14 : 13, marginVertical: 6 },
  grid: { gap: 8, marginBottom: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    minHeight: TALL ? 74 : 64,
    padding: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileGap: { flex: 1 },
  logo: { width: '100%', height: TALL ? 46 : 40 },
  caption: { color: '#334155', fontSize: 10, fontWeight: 'bold', marginTop: 2 },
  nameOnly: { color: '#0F172A', fontSize: TALL ? 15 : 14, fontWeight: 'bold' },
  nameOnlyLong: { fontSize: TALL ? 12 : 11 },
  small: { color: '#94A3B8', fontSize: 11, textAlign: 'center', marginTop: 4 },
  contact: {
    marginTop: 18,
    backgroundColor: C.card,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
});
