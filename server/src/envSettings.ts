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
