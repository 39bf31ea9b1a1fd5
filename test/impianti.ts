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
