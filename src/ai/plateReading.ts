/** What the vision model read off a boiler's data plate. */
export type PlateReading = {
  marca?: string;
  modello?: string;
  potenza?: string;
  anno?: string;
  /** 0 to 1 as the model says; 0 when it said nothing usable. */
  confidenza: number;
  /** The model's whole answer, unchanged. */
  rawText: string;
};

/** Reads the data-plate answer; never fails, at worst every field is without value. */
export function parsePlateJson(rawText: string): PlateReading {
  const reading: PlateReading = { confidenza: 0, rawText };
  const record = jsonObjectIn(rawText);
  if (!record) return reading;
  const marca = plateText(record.marca);
  const modello = plateText(record.modello);
  const potenza = plateText(record.potenza);
  const anno = plateText(record.anno);
  if (marca !== undefined) reading.marca = marca;
  if (modello !== undefined) reading.modello = modello;
  if (potenza !== undefined) reading.potenza = potenza;
  if (anno !== undefined) reading.anno = anno;
  if (typeof record.confidenza === 'number') reading.confidenza = record.confidenza;
  return reading;
}

function jsonObjectIn(rawText: string): Record<string, unknown> | undefined {
  let text = rawText.replace(/^```(?:json)?\s*/i, '').trimEnd();
  if (text.endsWith('```')) text = text.slice(0, -3);
  text = text.trim();
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first < 0 || last <= first) return undefined;
  try {
    const value: unknown = JSON.parse(text.slice(first, last + 1));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

// Screens trim these values, so anything but a text would break them: a year or a
// power given as a JSON number is kept as its text, any other kind counts as not read.
function plateText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
