/**
 * The towns of the province of Brescia where the firm's technicians come to the house.
 * The booking screen picks from this list, so a request always names a town the
 * firm can serve: Brescia first, the others in alphabetical order, the names as the
 * official register of towns writes them (plain apostrophes).
 */
export const COMUNI_SERVITI: readonly string[] = [
  'Brescia',
  'Adro',
  'Azzano Mella',
  'Bagnolo Mella',
  'Bedizzole',
  'Berlingo',
  'Borgosatollo',
  'Botticino',
  'Bovezzo',
  'Brandico',
  'Caino',
  'Calvagese della Riviera',
  'Calvisano',
  'Capriano del Colle',
  'Capriolo',
  'Carpenedolo',
  'Castegnato',
  'Castel Mella',
  'Castelcovati',
  'Castenedolo',
  'Castrezzato',
  'Cazzago San Martino',
  'Cellatica',
  'Chiari',
  'Coccaglio',
  'Collebeato',
  'Cologne',
  'Concesio',
  'Corte Franca',
  'Dello',
  'Desenzano del Garda',
  'Erbusco',
  'Flero',
  'Gardone Riviera',
  'Gardone Val Trompia',
  'Gavardo',
  'Ghedi',
  'Gussago',
  'Iseo',
  'Leno',
  'Lograto',
  'Lonato del Garda',
  'Lumezzane',
  'Maclodio',
  'Mairano',
  'Manerba del Garda',
  'Manerbio',
  'Marone',
  'Mazzano',
  'Moniga del Garda',
  'Monticelli Brusati',
  'Montichiari',
  'Montirone',
  'Nave',
  'Nuvolento',
  'Nuvolera',
  'Offlaga',
  'Ome',
  'Orzinuovi',
  'Ospitaletto',
  'Padenghe sul Garda',
  'Paderno Franciacorta',
  'Paitone',
  "Palazzolo sull'Oglio",
  'Paratico',
  'Passirano',
  'Polpenazze del Garda',
  'Poncarale',
  'Pozzolengo',
  'Prevalle',
  "Provaglio d'Iseo",
  'Rezzato',
  'Roncadelle',
  'Rovato',
  'Salò',
  'San Felice del Benaco',
  'San Zeno Naviglio',
  'Sarezzo',
  'Serle',
  'Sirmione',
  'Soiano del Lago',
  'Sulzano',
  'Torbole Casaglia',
  'Travagliato',
  'Trenzano',
  "Urago d'Oglio",
  'Villa Carcina',
  'Villanuova sul Clisi',
  'Vobarno',
];

/**
 * The towns whose name contains the search text, in list order. Letter case does
 * not count; accents and apostrophe forms do (a plain "o" does not find "ò").
 */
export function filterTowns(search: string, towns: readonly string[] = COMUNI_SERVITI): string[] {
  const needle = search.trim().toLowerCase();
  return towns.filter((town) => town.toLowerCase().includes(needle));
}

const ACCENTED = /[àáâãäåèéêëìíîïòóôõöùúûüçñýÿ]/g;
const PLAIN: Record<string, string> = {
  ...Object.fromEntries([...'àáâãäå'].map((c) => [c, 'a'])),
  ...Object.fromEntries([...'èéêë'].map((c) => [c, 'e'])),
  ...Object.fromEntries([...'ìíîï'].map((c) => [c, 'i'])),
  ...Object.fromEntries([...'òóôõö'].map((c) => [c, 'o'])),
  ...Object.fromEntries([...'ùúûü'].map((c) => [c, 'u'])),
  ç: 'c',
  ñ: 'n',
  ý: 'y',
  ÿ: 'y',
};

/**
 * A name as a phone keyboard without accents types it: lower case, accented
 * letters plain, every apostrophe form the plain one. Spelled out rather than
 * left to Unicode normalisation, which the phone's engine may lack.
 */
function folded(text: string): string {
  return text
    .toLowerCase()
    .replace(ACCENTED, (c) => PLAIN[c] ?? c)
    .replace(/[\u2019\u2018\u02bc`\u00b4]/g, "'");
}

export type TownSearch = {
  /** The towns of `filterTowns`. */
  towns: string[];
  /** Only when that finds none: the towns a search with accents and apostrophes folded finds. */
  suggestions: string[];
};

/**
 * The towns a search lists and, when it lists none, those the customer likely
 * meant ("salo" for "Salò", "d'oglio" for "d’Oglio"), to offer under "Forse cercava:".
 */
export function searchTowns(search: string, towns: readonly string[] = COMUNI_SERVITI): TownSearch {
  const found = filterTowns(search, towns);
  if (found.length > 0) return { towns: found, suggestions: [] };
  const needle = folded(search.trim());
  return { towns: found, suggestions: towns.filter((town) => folded(town).includes(needle)) };
}
