import type { CuritPlantInfo } from '../src/curit/plateInfo';

/** A plate reading with no value in any field, to spread the expected values over. */
export const EMPTY_INFO: CuritPlantInfo = {
  targa: null,
  responsabileNome: null,
  responsabileRuolo: null,
  dataControllo: null,
  dataControlloIso: null,
  costruttore: null,
  modello: null,
  matricola: null,
  tipologia: null,
  manutentoreCodice: null,
  manutentoreTelefono: null,
  errorMessage: null,
};
