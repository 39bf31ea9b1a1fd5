import type { Impianto } from '../src/boilers/store';

/** A stored boiler with the given fields; the rest as a freshly registered one has them. */
export function impiantoFixture(fields: Partial<Impianto> & Pick<Impianto, 'id'>): Impianto {
  return {
    nome: 'Casa',
    targa: `UT3XR118529587${fields.id.slice(-2).padStart(2, '0')}`,
    marca: null,
    modello: null,
    matricola: null,
    ultimoControlloIso: null,
    ultimaManutenzioneIso: null,
    respNome: null,
    respCognome: null,
    addedAt: '2025-01-01T00:00:00.000Z',
    curitLettoIso: null,
    curitErroreIso: null,
    curitErrore: null,
    ...fields,
  };
}

/** A stored boiler with every field filled in; tests override what they look at. */
export function impianto(fields: Partial<Impianto> = {}): Impianto {
  return {
    id: '1700000000000',
    nome: 'Casa',
    targa: 'UT3XR11852958703',
    marca: 'Fiammabella',
    modello: 'FB 24',
    matricola: 'M-12345',
    ultimoControlloIso: '2025-03-31',
    ultimaManutenzioneIso: null,
    respNome: 'Maria',
    respCognome: 'Rossi',
    addedAt: '2023-11-14T22:13:20.000Z',
    curitLettoIso: null,
    curitErroreIso: null,
    curitErrore: null,
    ...fields,
  };
}

/** The two stored keys of the boiler list and the selection, for a memory store. */
export function storedImpianti(list: Impianto[], selectedId?: string): Record<string, string> {
  return {
    'wex.impianti.v1': JSON.stringify(list),
    ...(selectedId === undefined ? {} : { 'wex.impianti.selected.v1': selectedId }),
  };
}
