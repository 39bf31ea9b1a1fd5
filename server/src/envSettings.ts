type Env = Record<string, string | undefined>;

/**
 * Readers of one environment: a trimmed text (none when blank) and a whole number
 * within bounds, whose problems are added to `problems` so that a bad deployment is
 * told everything at once.
 */
export function envReader(env: Env, problems: string[]) {
  const text = (name: string): string | null => env[name]?.trim() || null;
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === null) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  };
  return { text, int };
}

/**
 * A response body read up to `max` bytes; null when it is longer (the rest is
 * cancelled, and a cancel that fails changes nothing).
 */
export async function readCappedBody(response: Response, max: number): Promise<Buffer | null> {
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
