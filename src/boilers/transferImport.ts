import { formatTargaDisplay, normalizeCuritTarga } from '@/curit/plate';
import { isIsoDate, isoToItalian } from '@/lib/isoDate';
import { isBlank } from '@/lib/text';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { COMPANY } from '@/shell/company';
import { updateImpianti, withUpserted, type Impianto } from './store';
import type { CaldaiaTrasferita, TransferRefusal } from './transfer';

/** The confirmation's line for one boiler of a transfer. */
export type RigaTrasferimento = {
  /** "Casa · UT3X R118 5295 8703": the name it will have here, then the plate. */
  etichetta: string;
  /** The plate is stored already: its name stays, the later own date wins. */
  giaPresente: boolean;
  /** "Manutenzione indicata da lei: 02/04/2026", when the transfer carries the date. */
  data: string | null;
};

export const GIA_PRESENTE = 'già presente';

const storedFor = (list: readonly Impianto[], targa: string) =>
  list.find((imp) => normalizeCuritTarga(imp.targa) === targa);

/** What the confirmation lists, against the boilers stored now. */
export function righeTrasferimento(
  stored: readonly Impianto[],
  caldaie: readonly CaldaiaTrasferita[],
): RigaTrasferimento[] {
  return caldaie.map((c) => {
    const here = storedFor(stored, c.targa);
    const nome = here && !isBlank(here.nome) ? here.nome : c.nome;
    const targa = formatTargaDisplay(c.targa);
    return {
      etichetta: isBlank(nome) ? targa : `${nome} · ${targa}`,
      giaPresente: here !== undefined,
      data:
        c.ultimaManutenzioneIso === null
          ? null
          : `Manutenzione indicata da lei: ${isoToItalian(c.ultimaManutenzioneIso)}`,
    };
  });
}

function later(stored: string | null, carried: string | null): string | null {
  if (!isIsoDate(stored)) return carried ?? stored;
  return carried !== null && carried > stored ? carried : stored;
}

/**
 * The list with the transfer's boilers added: a new plate as a new boiler (with
 * its name, or the next free one), a stored plate keeping its name (unless blank)
 * and taking the later of the two own dates. Null when nothing changes.
 */
export function withTransferred(
  current: Impianto[],
  caldaie: readonly CaldaiaTrasferita[],
): Impianto[] | null {
  let list = current;
  let changed = false;
  for (const c of caldaie) {
    const here = storedFor(list, c.targa);
    if (here) {
      const date = later(here.ultimaManutenzioneIso, c.ultimaManutenzioneIso);
      const named = !isBlank(here.nome) || isBlank(c.nome);
      if (date === here.ultimaManutenzioneIso && named) continue;
      const nome = named ? here.nome : c.nome;
      list = list.map((imp) =>
        imp === here ? { ...imp, nome, ultimaManutenzioneIso: date } : imp,
      );
    } else {
      list = withUpserted(list, {
        targa: c.targa,
        nome: c.nome,
        ultimaManutenzioneIso: c.ultimaManutenzioneIso,
      });
    }
    changed = true;
  }
  return changed ? list : null;
}

/**
 * Adds the transfer's boilers in one write through the list's lock (the after-write
 * hook follows, as for a registration). Returns the list; a store failure reaches
 * the caller, with nothing written.
 */
export function importaCaldaie(
  caldaie: readonly CaldaiaTrasferita[],
  store: KvStore = kvStore,
): Promise<Impianto[]> {
  return updateImpianti((current) => withTransferred(current, caldaie), store);
}

export const TRASFERIMENTO_INCOMPLETO =
  'Questo codice di trasferimento è incompleto o alterato: non è stata aggiunta nessuna caldaia. Sull’altro telefono riapra «📲 Trasferisci le caldaie» e inquadri di nuovo il codice.';
export const TRASFERIMENTO_ALTRO_SITO = `Questo codice di trasferimento non è dell’app ${COMPANY.shortName}: non è stata aggiunta nessuna caldaia.`;
export const TRASFERIMENTO_PIU_RECENTE =
  'Questo codice viene da una versione più recente dell’app: la aggiorni su questo telefono e riprovi. Non è stata aggiunta nessuna caldaia.';
export const TRASFERIMENTO_NON_SALVATO =
  'Non è stato possibile aggiungere le caldaie: la memoria del telefono non risponde. Riprovi tra poco.';

/** What the customer is told of a refused transfer code. */
export function messaggioRifiuto(why: TransferRefusal): string {
  if (why === 'foreign') return TRASFERIMENTO_ALTRO_SITO;
  if (why === 'newer') return TRASFERIMENTO_PIU_RECENTE;
  return TRASFERIMENTO_INCOMPLETO;
}
