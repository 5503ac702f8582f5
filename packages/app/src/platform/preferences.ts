/** The key-value preference store, opened once at start-up and read without waiting afterwards. */
export interface Preferences {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PREFIX = 'veloza.';

function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Values are stored as JSON so that a boolean reads back as a boolean and not as "true". */
export function preferencesOver(storage: KeyValueStorage): Preferences {
  const read = (key: string): unknown => {
    const raw = storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  };
  const write = async (key: string, value: unknown) => storage.setItem(PREFIX + key, JSON.stringify(value));
  return {
    getBool: (key) => {
      const v = read(key);
      return typeof v === 'boolean' ? v : null;
    },
    setBool: write,
    getString: (key) => {
      const v = read(key);
      return typeof v === 'string' ? v : null;
    },
    setString: write,
    remove: async (key) => storage.removeItem(PREFIX + key),
  };
}

let handle: Preferences | null = null;

/** Opens the store over the browser's local storage (memory when that is refused, e.g. private mode). */
export async function openPreferences(): Promise<Preferences> {
  if (handle) return handle;
  let storage: KeyValueStorage;
  try {
    storage = globalThis.localStorage;
    const probe = `${PREFIX}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
  } catch {
    console.log('Preference store unavailable, keeping preferences in memory');
    storage = memoryStorage();
  }
  handle = preferencesOver(storage);
  return handle;
}

/** The process-wide store; `openPreferences` must have run. */
export function prefs(): Preferences {
  if (!handle) throw new Error('Preferences not opened');
  return handle;
}

export const HAS_SEEN_ONBOARDING = 'hasSeenOnboarding';
