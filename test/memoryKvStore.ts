import type { KvStore } from '../src/platform/kvStore';

export type KvOperation = 'get' | 'set' | 'remove' | 'allKeys' | 'removeMany';

export type MemoryKvStoreOptions = {
  /** Milliseconds each call waits before it touches the map (real timers); random delays expose races. */
  delayMs?: () => number;
};

export type FailureRule = {
  /** Only calls that touch this key fail (for removeMany: a list that holds it). */
  key?: string;
  /** How many calls fail before the store works again; without it, until `heal()`. */
  times?: number;
  error?: Error;
};

/** A Map-backed `KvStore` for tests, with failure injection and a call log. */
export type MemoryKvStore = KvStore & {
  /** The stored values; tests may read and seed it directly. */
  readonly data: Map<string, string>;
  /** Every call as "op key" (or "op" for allKeys), in the order the calls were made. */
  readonly calls: string[];
  /** Makes calls of `op` fail with `rule.error` (default: an Error "kv <op> failed"). */
  failOn(op: KvOperation, rule?: FailureRule): void;
  /** Removes every failure rule. */
  heal(): void;
};

export function createMemoryKvStore(
  initial: Record<string, string> = {},
  options: MemoryKvStoreOptions = {},
): MemoryKvStore {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  const rules = new Map<KvOperation, FailureRule[]>();

  const wait = async () => {
    const ms = options.delayMs?.() ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  };

  const check = (op: KvOperation, keys: readonly string[]) => {
    const list = rules.get(op) ?? [];
    const rule = list.find((r) => r.key === undefined || keys.includes(r.key));
    if (!rule) return;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) list.splice(list.indexOf(rule), 1);
    }
    throw rule.error ?? new Error(`kv ${op} failed`);
  };

  const call = async <T>(op: KvOperation, keys: readonly string[], body: () => T): Promise<T> => {
    calls.push(keys.length > 0 ? `${op} ${keys.join(',')}` : op);
    await wait();
    check(op, keys);
    return body();
  };

  return {
    data,
    calls,
    get: (key) => call('get', [key], () => data.get(key) ?? null),
    set: (key, value) =>
      call('set', [key], () => {
        data.set(key, value);
      }),
    remove: (key) =>
      call('remove', [key], () => {
        data.delete(key);
      }),
    allKeys: () => call('allKeys', [], () => [...data.keys()]),
    removeMany: (keys) =>
      call('removeMany', keys, () => {
        for (const key of keys) data.delete(key);
      }),
    failOn(op, rule = {}) {
      const list = rules.get(op) ?? [];
      list.push({ ...rule });
      rules.set(op, list);
    },
    heal() {
      rules.clear();
    },
  };
}
