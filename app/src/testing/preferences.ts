import type { KeyValueStore } from '../platform/keyValueStore';
import { Preferences } from '../Utils/Preferences';

const PREFIX = 'zentara.pref.';

export type Stored = Record<string, string | number>;

/**
 * A preference store over memory, holding `stored` (numbers as integer keys). `saved` lists
 * the saves made after that, in order, as [key, stored text].
 */
export async function memoryPreferences(stored: Stored = {}) {
  const saved: Array<[string, string]> = [];
  const storage: KeyValueStore = {
    readAll: async () => [],
    set: async (key, value) => void saved.push([key.slice(PREFIX.length), value]),
    remove: async () => undefined,
  };
  const prefs = await Preferences.open(storage);
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'number') prefs.setInt(key, value);
    else prefs.setString(key, value);
  }
  await prefs.flush();
  saved.length = 0;
  return { prefs, saved };
}
