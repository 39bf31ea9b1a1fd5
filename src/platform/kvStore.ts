import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The persistent key-value store (text values). Every call may fail; the
 * modules that own a key decide what a failure means for it.
 */
export type KvStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  allKeys(): Promise<readonly string[]>;
  removeMany(keys: readonly string[]): Promise<void>;
};

export const kvStore: KvStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  allKeys: () => AsyncStorage.getAllKeys(),
  removeMany: async (keys) => {
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
};

/**
 * Several keys in one read (one round trip to the native store), each value in
 * the order of `keys`; fails as a whole.
 */
export async function readMany(keys: readonly string[]): Promise<(string | null)[]> {
  const pairs = await AsyncStorage.multiGet([...keys]);
  const values = new Map(pairs);
  return keys.map((key) => values.get(key) ?? null);
}
