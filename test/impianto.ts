import type { Impianto } from '../src/boilers/store';

/** A stored boiler with every field; tests override what they look at. */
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
