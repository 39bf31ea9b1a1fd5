import type { Impianto } from './store';

/**
 * A boiler's make and model as one text: each trimmed, a missing or blank one
 * left out, joined by one space; empty when both are missing. Stored values come
 * from the registry's page and from typing, so stray blanks are common.
 */
export function boilerLabel(imp: Pick<Impianto, 'marca' | 'modello'>): string {
  return [imp.marca, imp.modello]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
}
