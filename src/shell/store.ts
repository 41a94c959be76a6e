// Device storage under the "ludo." prefix. Values are JSON; every failure (no storage, full, private
// mode, unreadable text) is silent and reads fall back to the caller's default.

/** The part of the Web Storage interface the wrapper uses (a fake one serves in tests). */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export const PREFIX = 'ludo.';

export interface Store {
  /** Parsed JSON under "ludo." + key, or the default when missing or unreadable. */
  get<T>(key: string, def: T): T;
  /** Stores the JSON text of the value; failures are ignored. */
  set(key: string, value: unknown): void;
  /** Removes the key; failures are ignored. */
  del(key: string): void;
  /** Plain text under "ludo." + key (for values kept as bare text), or null. */
  getText(key: string): string | null;
  /** Stores plain text; failures are ignored. */
  setText(key: string, value: string): void;
  /** Every stored full key that begins with "ludo.". */
  keys(): string[];
}

export function createStore(source: () => KeyValue | null | undefined, prefix = PREFIX): Store {
  const area = (): KeyValue | null => {
    try {
      return source() ?? null;
    } catch {
      return null;
    }
  };
  const getText = (key: string): string | null => {
    try {
      return area()?.getItem(prefix + key) ?? null;
    } catch {
      return null;
    }
  };
  const setText = (key: string, value: string): void => {
    try {
      area()?.setItem(prefix + key, value);
    } catch {
      // full or refused: the value lives only in memory
    }
  };
  return {
    get<T>(key: string, def: T): T {
      const text = getText(key);
      if (text === null) return def;
      try {
        return JSON.parse(text) as T;
      } catch {
        return def;
      }
    },
    set(key, value) {
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      if (text !== undefined) setText(key, text);
    },
    del(key) {
      try {
        area()?.removeItem(prefix + key);
      } catch {
        // nothing to do
      }
    },
    getText,
    setText,
    keys() {
      const out: string[] = [];
      try {
        const a = area();
        if (!a) return out;
        for (let i = 0; i < a.length; i++) {
          const k = a.key(i);
          if (k?.startsWith(prefix)) out.push(k);
        }
      } catch {
        // unreadable storage lists nothing
      }
      return out;
    },
  };
}

/** The device's persistent storage. */
export const store: Store = createStore(() => globalThis.localStorage);

/** Per-tab storage with full keys and plain text ("ludo.join", "ludo.tjoin", ...). */
export const tabStore = {
  get(fullKey: string): string | null {
    try {
      return globalThis.sessionStorage?.getItem(fullKey) ?? null;
    } catch {
      return null;
    }
  },
  set(fullKey: string, value: string): void {
    try {
      globalThis.sessionStorage?.setItem(fullKey, value);
    } catch {
      // refused: forgotten with the tab anyway
    }
  },
  del(fullKey: string): void {
    try {
      globalThis.sessionStorage?.removeItem(fullKey);
    } catch {
      // nothing to do
    }
  },
};
