/**
 * What a frame holds at the end of a road, read inside the page: its origin's localStorage,
 * sessionStorage and IndexedDB (every database, store, key and value, written out as text), the
 * value of every input and textarea with where it sits, every element's attributes and the
 * document's text, and the addresses of its timing entries (`performance.getEntries()`).
 */

export interface StoredValue {
  /** "localStorage[@Orvane:userKey]", "IndexedDB orvane-keys/keys[sealing]". */
  where: string;
  text: string;
}

export interface InputValue {
  /** Its label, placeholder or name, and the screen it belongs to. */
  where: string;
  value: string;
  type: string;
  visible: boolean;
}

/** The attributes or the text of the elements of one screen. */
export interface DomPart {
  /** "attributes on route-Main", "text on page". */
  where: string;
  /** One line an attribute ("<div aria-label>" TAB value) or a text node. */
  lines: string[];
}

export interface TimingEntry {
  /** The address the entry names (its `name`), query included. */
  name: string;
  /** "navigation" (the document's own load) or "resource". */
  type: string;
  initiator: string;
}

export interface FrameSnapshot {
  origin: string;
  /** The page's top frame (not a frame inside it). */
  top: boolean;
  stored: StoredValue[];
  inputs: InputValue[];
  dom: DomPart[];
  timing: TimingEntry[];
  /** What could not be read (a blocked database), so a silent gap shows in the report. */
  unread: string[];
  /** IndexedDB keys that can be exported from the page. */
  extractableKeys: string[];
}

/** Runs in the page (serialised by Playwright): it may use nothing from this module. */
export async function readFrame(): Promise<FrameSnapshot> {
  const snapshot: FrameSnapshot = {
    // An about:blank frame has the origin of the page that made it, which self.origin tells.
    origin: self.origin,
    top: window === window.top,
    stored: [],
    inputs: [],
    dom: [],
    timing: [],
    unread: [],
    extractableKeys: [],
  };
  const extractable: string[] = [];

  const bytesText = (bytes: Uint8Array) => {
    let latin = '';
    for (const byte of bytes) latin += String.fromCharCode(byte);
    let utf8 = '';
    try {
      utf8 = new TextDecoder().decode(bytes);
    } catch {
      // not UTF-8: the latin-1 reading is kept
    }
    return `${latin}\n${utf8}`;
  };
  const describe = (value: unknown, where: string, depth = 0): string => {
    if (depth > 8) return '…';
    if (value === null || value === undefined) return String(value);
    if (typeof value === 'string') return value;
    if (typeof value !== 'object') return String(value);
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
      if (value.extractable) extractable.push(where);
      return `[CryptoKey ${value.type} ${JSON.stringify(value.algorithm)} extractable=${value.extractable}]`;
    }
    if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
    if (ArrayBuffer.isView(value))
      return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (value instanceof Date) return value.toISOString();
    if (typeof Blob !== 'undefined' && value instanceof Blob) return `[Blob ${value.size}]`;
    if (value instanceof Map)
      return [...value.entries()]
        .map(([k, v]) => `${describe(k, where, depth + 1)}: ${describe(v, where, depth + 1)}`)
        .join('\n');
    if (value instanceof Set)
      return [...value].map((v) => describe(v, where, depth + 1)).join('\n');
    if (Array.isArray(value)) return value.map((v) => describe(v, where, depth + 1)).join('\n');
    return Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${describe(v, where, depth + 1)}`)
      .join('\n');
  };

  for (const area of ['localStorage', 'sessionStorage'] as const) {
    let store: Storage;
    try {
      store = window[area];
    } catch {
      continue; // an opaque origin has none
    }
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key === null) continue;
      snapshot.stored.push({ where: `${area}[${key}]`, text: `${key}\n${store.getItem(key)}` });
    }
  }

  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  let databases: IDBDatabaseInfo[] = [];
  try {
    databases = typeof indexedDB !== 'undefined' ? await indexedDB.databases() : [];
  } catch {
    databases = [];
  }
  for (const info of databases) {
    if (!info.name) continue;
    const name = info.name;
    // Opened at its own version, so nothing is upgraded; closed at once so the app is never blocked.
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
      open.onupgradeneeded = () => open.transaction?.abort();
    });
    if (!db) {
      snapshot.unread.push(`IndexedDB ${name}`);
      continue;
    }
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        keys.forEach((key, i) => {
          const where = `IndexedDB ${name}/${storeName}[${String(key)}]`;
          snapshot.stored.push({
            where,
            text: `${describe(key, where)}\n${describe(values[i], where)}`,
          });
        });
      }
    } catch {
      snapshot.unread.push(`IndexedDB ${name}`);
    } finally {
      db.close();
    }
  }
  snapshot.extractableKeys = extractable;

  const screenOf = (element: Element) =>
    element.closest('[data-testid^="route-"]')?.getAttribute('data-testid') ?? 'page';
  const shown = (element: HTMLElement) =>
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    element.closest('[aria-hidden="true"], [inert]') === null;
  const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  );
  for (const element of Array.from(fields)) {
    const label =
      element.getAttribute('aria-label') ||
      element.getAttribute('placeholder') ||
      element.getAttribute('name') ||
      element.id ||
      element.tagName.toLowerCase();
    const where = `${element.tagName.toLowerCase()} "${label}" on ${screenOf(element)}`;
    const type = element instanceof HTMLInputElement ? element.type : 'textarea';
    snapshot.inputs.push({ where, value: element.value, type, visible: shown(element) });
    // React writes a controlled field's value into its attribute too: the same rule holds there.
    const attribute = element.getAttribute('value');
    if (attribute !== null && attribute !== element.value)
      snapshot.inputs.push({
        where: `${where}, value attribute`,
        value: attribute,
        type,
        visible: shown(element),
      });
  }

  // Every attribute of every element (the field values above aside), and every text node,
  // grouped by the screen they belong to.
  const parts = new Map<string, string[]>();
  const add = (where: string, line: string) => {
    const lines = parts.get(where) ?? [];
    lines.push(line);
    parts.set(where, lines);
  };
  for (const element of Array.from(document.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    const field = tag === 'input' || tag === 'textarea';
    for (const attribute of Array.from(element.attributes)) {
      if (field && attribute.name === 'value') continue;
      add(
        `attributes on ${screenOf(element)}`,
        `<${tag} ${attribute.name}>\t${attribute.value.replace(/\s+/g, ' ')}`,
      );
    }
  }
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (!text.trim()) continue;
    const parent = node.parentElement;
    const where = parent ? `text on ${screenOf(parent)}` : 'text on page';
    add(where, `<${parent?.tagName.toLowerCase() ?? '#text'}>\t${text.replace(/\s+/g, ' ')}`);
  }
  snapshot.dom = [...parts.entries()].map(([where, lines]) => ({ where, lines }));

  snapshot.timing = performance.getEntries().map((entry) => ({
    name: entry.name,
    type: entry.entryType,
    initiator: (entry as PerformanceResourceTiming).initiatorType ?? '',
  }));
  return snapshot;
}

/**
 * Runs in every page and frame from its start: the timing buffer holds every entry the page
 * makes, so none escapes the scan by overflowing it (the browser keeps 250 by default).
 */
export function keepEveryTiming(): void {
  performance.setResourceTimingBufferSize(1_000_000);
}

/** Runs in every page and frame from its start: hands each password typed to the scan. */
export function watchTypedPasswords(binding: string): void {
  const ids = new WeakMap<EventTarget, number>();
  let next = 0;
  const report = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.type !== 'password') return;
    let id = ids.get(target);
    if (id === undefined) {
      next += 1;
      id = next;
      ids.set(target, id);
    }
    const send = (window as unknown as Record<string, unknown>)[binding];
    if (typeof send === 'function') void send(id, target.value, event.type);
  };
  document.addEventListener('input', report, true);
  document.addEventListener('change', report, true);
}
