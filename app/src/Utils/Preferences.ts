import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';

type Entry = { kind: 'text'; value: string } | { kind: 'int'; value: number };

const PREFIX = 'zentara.pref.';

export class PreferenceKindError extends Error {
  constructor(key: string, expected: Entry['kind']) {
    super(`Preference "${key}" does not hold a ${expected} value`);
  }
}

/** The text form of a value taken from a service record: a missing value becomes "null". */
export function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * The app's preference store: every key kept in memory after one asynchronous
 * open; reads answer from memory, writes change memory at once and are saved
 * in the background, in the order of the calls.
 */
export class Preferences {
  private static shared: Promise<Preferences> | undefined;

  /** The one shared store, opened on first use. */
  static getInstance(storage: KeyValueStore = keyValueStore): Promise<Preferences> {
    Preferences.shared ??= Preferences.open(storage);
    return Preferences.shared;
  }

  /** Forgets the shared store so the next getInstance reads storage again (tests). */
  static resetForTests(): void {
    Preferences.shared = undefined;
  }

  static async open(storage: KeyValueStore): Promise<Preferences> {
    const entries = new Map<string, Entry>();
    for (const [storageKey, raw] of await storage.readAll(PREFIX)) {
      const entry = parseEntry(raw);
      if (entry) entries.set(storageKey.slice(PREFIX.length), entry);
    }
    return new Preferences(storage, entries);
  }

  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly storage: KeyValueStore,
    private readonly entries: Map<string, Entry>,
  ) {}

  getString(key: string): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  /** Stores the value's text form ("null" for a missing value). */
  setString(key: string, value: unknown): void {
    this.write(key, { kind: 'text', value: textForm(value) });
  }

  /** Stores an integer; a missing value removes the key. */
  setInt(key: string, value: number | null | undefined): void {
    if (value === null || value === undefined) this.remove(key);
    else this.write(key, { kind: 'int', value: Math.trunc(value) });
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.enqueue(() => this.storage.remove(PREFIX + key));
  }

  /** Resolves once every write so far has been saved. */
  flush(): Promise<void> {
    return this.saving;
  }

  private read(key: string, kind: Entry['kind']): string | number | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind !== kind) throw new PreferenceKindError(key, kind);
    return entry.value;
  }

  private write(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    const raw = JSON.stringify(entry);
    this.enqueue(() => this.storage.set(PREFIX + key, raw));
  }

  private enqueue(save: () => Promise<void>): void {
    // A failed save is not reported; memory keeps the value for this run.
    this.saving = this.saving.then(save).catch(() => log('preference save failed'));
  }
}

function parseEntry(raw: string): Entry | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { kind, value } = parsed as { kind?: unknown; value?: unknown };
    if (kind === 'text' && typeof value === 'string') return { kind, value };
    if (kind === 'int' && typeof value === 'number' && Number.isInteger(value)) {
      return { kind, value };
    }
  } catch {
    // An unreadable entry is treated as absent.
  }
  return undefined;
}
