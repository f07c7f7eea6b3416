import { openDB, type IDBPDatabase } from 'idb';
import { openTabChannel, tabChannelToNobody, type TabChannel } from './tab_channel';

/** The five boxes, in the order start-up opens them. */
export const boxNames = ['settings', 'outbox', 'pins', 'api-cache', 'codes'] as const;
export type BoxName = (typeof boxNames)[number];

export const maxBoxKeyLength = 255;

/** The IndexedDB database that holds the boxes. */
export const boxDatabaseName = 'kovalo';

/** Tells the other tabs of the origin that a key of a box changed (null: the whole box). */
type TellOthers = (box: string, key: string | null) => void;

/**
 * One named key-value box. Its entries are held in memory so reads are synchronous;
 * writes change memory first (screens see them at once) and then await IndexedDB.
 *
 * Other tabs of the app hold their own copies of the same boxes: every write is announced to
 * them, and each reads the changed key again from IndexedDB (the last committed value, whatever
 * order the announcements arrive in) and tells its listeners.
 */
export class Box {
  private readonly listeners = new Set<(key: string | null) => void>();
  /** Raised by every local write; a read from storage that began before one does not undo it. */
  private writes = 0;
  private readonly lastWrite = new Map<string, number>();
  private lastClear = 0;

  private constructor(
    readonly name: string,
    private readonly db: IDBPDatabase | null,
    private readonly entries = new Map<string, unknown>(),
    private readonly tell: TellOthers = () => {},
  ) {}

  static async open(db: IDBPDatabase, name: string, tell?: TellOthers): Promise<Box> {
    const box = new Box(name, db, new Map(), tell);
    await box.reload();
    return box;
  }

  /** A box that lives only in memory (tests, or a storage-less fallback). */
  static memory(name: string, initial: Record<string, unknown> = {}): Box {
    return new Box(name, null, new Map(Object.entries(initial)));
  }

  get<T = unknown>(key: string): T | undefined {
    return this.entries.get(key) as T | undefined;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  get size(): number {
    return this.entries.size;
  }

  toMap(): ReadonlyMap<string, unknown> {
    return this.entries;
  }

  /** Writes a value; a write that storage refuses (full, or denied) fails and leaves memory as storage holds it. */
  async put(key: string, value: unknown): Promise<void> {
    if (key.length > maxBoxKeyLength) throw new RangeError(`box key longer than ${maxBoxKeyLength}`);
    const had = this.entries.has(key);
    const before = this.entries.get(key);
    this.wrote(key);
    const seq = this.writes;
    this.entries.set(key, value);
    try {
      await this.db?.put(this.name, value, key);
    } catch (error) {
      // Unless a later write took the key meanwhile.
      if (this.lastWrite.get(key) === seq) {
        if (had) this.entries.set(key, before);
        else this.entries.delete(key);
      }
      throw error;
    }
    this.tell(this.name, key);
  }

  /**
   * Writes the value only when the key is still stored, read and written in one transaction:
   * a write-back never brings back what another tab deleted meanwhile. True when written.
   */
  async putIfPresent(key: string, value: unknown): Promise<boolean> {
    if (!this.db) {
      if (!this.entries.has(key)) return false;
      this.entries.set(key, value);
      return true;
    }
    this.wrote(key);
    const tx = this.db.transaction(this.name, 'readwrite');
    const present = (await tx.store.getKey(key)) !== undefined;
    if (present) await tx.store.put(value, key);
    await tx.done;
    if (present) this.entries.set(key, value);
    else this.entries.delete(key);
    if (present) this.tell(this.name, key);
    return present;
  }

  async delete(key: string): Promise<void> {
    this.wrote(key);
    this.entries.delete(key);
    await this.db?.delete(this.name, key);
    this.tell(this.name, key);
  }

  async clear(): Promise<void> {
    this.lastClear = ++this.writes;
    this.entries.clear();
    await this.db?.clear(this.name);
    this.tell(this.name, null);
  }

  /** Reads the whole box again from storage, taking in what other tabs wrote. */
  async reload(): Promise<void> {
    if (!this.db) return;
    const started = this.writes;
    const tx = this.db.transaction(this.name, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    if (this.lastClear > started) return;
    const stored = new Map<string, unknown>();
    keys.forEach((k, i) => stored.set(k as string, values[i]));
    for (const key of [...this.entries.keys()]) {
      if (!stored.has(key) && !this.writtenSince(key, started)) this.entries.delete(key);
    }
    for (const [key, value] of stored) if (!this.writtenSince(key, started)) this.entries.set(key, value);
  }

  /** Listens to changes that another tab made (null: anything may have changed); returns the removal. */
  onChangeElsewhere(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another tab changed `key` (null: the whole box): read it again and tell the listeners. */
  async changedElsewhere(key: string | null): Promise<void> {
    if (!this.db) return;
    if (key === null) {
      await this.reload();
    } else {
      const started = this.writes;
      const value: unknown = await this.db.get(this.name, key);
      if (this.writtenSince(key, started)) return;
      if (value === undefined) this.entries.delete(key);
      else this.entries.set(key, value);
    }
    for (const l of [...this.listeners]) l(key);
  }

  private wrote(key: string): void {
    this.lastWrite.set(key, ++this.writes);
  }

  private writtenSince(key: string, seq: number): boolean {
    return (this.lastWrite.get(key) ?? 0) > seq || this.lastClear > seq;
  }
}

/** The app's key-value store: one IndexedDB database with an object store per box. */
export class BoxStore {
  private constructor(
    private readonly boxes: Map<string, Box>,
    /** The database's name; none for boxes that live only in memory. */
    private readonly dbName: string | null = null,
  ) {}

  static async open(dbName = boxDatabaseName): Promise<BoxStore> {
    const db = await openDB(dbName, 1, {
      upgrade(database) {
        for (const name of boxNames) {
          if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
        }
      },
    });
    // Tabs of one origin share the database; each holds its own copy of the boxes.
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${dbName}:boxes`) : null;
    const tell: TellOthers = (box, key) => channel?.postMessage({ box, key });
    const boxes = new Map<string, Box>();
    // One after the other, in the fixed order.
    for (const name of boxNames) boxes.set(name, await Box.open(db, name, tell));
    channel?.addEventListener('message', (event: MessageEvent<{ box?: unknown; key?: unknown }>) => {
      const { box, key } = event.data ?? {};
      if (typeof box !== 'string' || (typeof key !== 'string' && key !== null)) return;
      void boxes
        .get(box)
        ?.changedElsewhere(key)
        .catch(() => undefined);
    });
    return new BoxStore(boxes, dbName);
  }

  static memory(initial: Partial<Record<BoxName, Record<string, unknown>>> = {}): BoxStore {
    const boxes = new Map<string, Box>();
    for (const name of boxNames) boxes.set(name, Box.memory(name, initial[name] ?? {}));
    return new BoxStore(boxes);
  }

  /**
   * A channel on `topic` to the other tabs that share these boxes; boxes in memory have no
   * other tabs, and theirs reaches nobody.
   */
  channel<T>(topic: string, read: (data: unknown) => T | null): TabChannel<T> {
    return this.dbName === null ? tabChannelToNobody() : openTabChannel(`${this.dbName}:${topic}`, read);
  }

  /** The open box, or null when it was never opened. */
  box(name: BoxName): Box | null {
    return this.boxes.get(name) ?? null;
  }

  require(name: BoxName): Box {
    const b = this.boxes.get(name);
    if (!b) throw new Error(`box ${name} is not open`);
    return b;
  }
}
