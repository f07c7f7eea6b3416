import { openDB, type IDBPDatabase } from 'idb';

/** The five boxes, in the order start-up opens them. */
export const boxNames = ['settings', 'outbox', 'pins', 'api-cache', 'codes'] as const;
export type BoxName = (typeof boxNames)[number];

export const maxBoxKeyLength = 255;

/** The IndexedDB database that holds the boxes. */
export const boxDatabaseName = 'kovalo';

/**
 * One named key-value box. Its entries are held in memory so reads are synchronous;
 * writes change memory first (screens see them at once) and then await IndexedDB.
 */
export class Box {
  private constructor(
    readonly name: string,
    private readonly db: IDBPDatabase | null,
    private readonly entries = new Map<string, unknown>(),
  ) {}

  static async open(db: IDBPDatabase, name: string): Promise<Box> {
    const tx = db.transaction(name, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const map = new Map<string, unknown>();
    keys.forEach((k, i) => map.set(k as string, values[i]));
    return new Box(name, db, map);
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

  async put(key: string, value: unknown): Promise<void> {
    if (key.length > maxBoxKeyLength) throw new RangeError(`box key longer than ${maxBoxKeyLength}`);
    this.entries.set(key, value);
    await this.db?.put(this.name, value, key);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
    await this.db?.delete(this.name, key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
    await this.db?.clear(this.name);
  }
}

/** The app's key-value store: one IndexedDB database with an object store per box. */
export class BoxStore {
  private constructor(private readonly boxes: Map<string, Box>) {}

  static async open(dbName = boxDatabaseName): Promise<BoxStore> {
    const db = await openDB(dbName, 1, {
      upgrade(database) {
        for (const name of boxNames) {
          if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
        }
      },
    });
    const boxes = new Map<string, Box>();
    // One after the other, in the fixed order.
    for (const name of boxNames) boxes.set(name, await Box.open(db, name));
    return new BoxStore(boxes);
  }

  static memory(initial: Partial<Record<BoxName, Record<string, unknown>>> = {}): BoxStore {
    const boxes = new Map<string, Box>();
    for (const name of boxNames) boxes.set(name, Box.memory(name, initial[name] ?? {}));
    return new BoxStore(boxes);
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
