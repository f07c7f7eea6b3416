import type { ApiClient } from '@/core/api/api_client';
import { downloadBytes, type DownloadClient } from '@/core/api/downloads';
import { asJsonObject, readList, readTextOrNull } from '@/core/api/json_read';
import type { DocumentsDirectory } from '@/core/platform/documents_directory';
import { safeDownloadName } from '@/core/platform/safe_download_name';
import { writeWholeFile } from '@/core/platform/write_whole_file';
import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import type { SessionState } from '@/core/providers/session_state';
import type { Box } from '@/core/storage/box';
import { Pin } from './pin';

export interface PinsDeps {
  /** The "pins" box. */
  box: Box;
  documents: DocumentsDirectory;
  session: Notifier<SessionState>;
  now?: () => Date;
}

/** The pin id of the code articles. */
export const codesPinId = 'codes';

const noOwner = 'pinning needs a signed-in owner';
const articlesPageSize = 100;

/** The entry of a pin: "pin:" + owner + "/" + pin id. */
function entryKey(owner: string, id: string): string {
  return `pin:${owner}/${id}`;
}

/** The payload of a pin: "data:" + owner + "/" + pin id. */
function payloadKey(owner: string, id: string): string {
  return `data:${owner}/${id}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO-8601 with milliseconds and no zone designator. */
function localIsoTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * The signed-in user's pins, newest first: project files kept in the documents directory and
 * the code articles kept as one JSON payload, in the "pins" box under keys that carry the
 * owner's id, so each user sees only their own. Other users' pins stay on the device untouched.
 *
 * The holder follows the session: each change of user makes the new user the owner and loads
 * that user's pins at once; without a user the list is empty and pinning is refused. Work that
 * started for one owner stores for that owner and never shows in another's list.
 */
export class PinsNotifier extends Notifier<readonly Pin[]> {
  private currentOwner: string | null;
  private decoded: { text: string; value: unknown } | null = null;
  private readonly unfollow: () => void;
  private readonly unwatch: () => void;

  constructor(private readonly deps: PinsDeps) {
    super([]);
    this.currentOwner = deps.session.state.user?.id ?? null;
    this.unfollow = deps.session.subscribe((next) => {
      const owner = next.user?.id ?? null;
      if (owner === this.currentOwner) return;
      this.currentOwner = owner;
      this._load();
    });
    // Pins kept or removed in another tab of the app.
    this.unwatch = deps.box.onChangeElsewhere(() => this._load());
    this._load();
  }

  /** The signed-in user whose pins these are; null when nobody is signed in. */
  get owner(): string | null {
    return this.currentOwner;
  }

  /**
   * Downloads a project file through the client (its service path or URL of the service
   * origin) and keeps it as "pin-" + owner + "-" + file id + "-" + name, the whole name made
   * safe, replacing an earlier pin of the file.
   */
  async pinFile(api: DownloadClient, fileId: string, originalName: string, url: string): Promise<Pin> {
    const owner = this.requireOwner();
    const bytes = await downloadBytes(api, url);
    // The ids come from the service too: encoded, they cannot name a folder or lose the owner's
    // part of the name, and the whole name still goes through the safe form.
    const path = safeDownloadName(
      `pin-${encodeURIComponent(owner)}-${encodeURIComponent(fileId)}-${safeDownloadName(originalName)}`,
    );
    const { documents } = this.deps;
    try {
      await writeWholeFile(documents, path, bytes);
    } catch (e) {
      await documents.delete(`${path}.part`).catch(() => undefined);
      throw e;
    }
    const pin = new Pin({
      id: `file:${fileId}`,
      kind: 'file',
      title: originalName,
      subtitle: '',
      sizeBytes: bytes.length,
      savedAt: this.savedNow(),
      path,
    });
    await this._put(owner, pin);
    return pin;
  }

  /**
   * Fetches every page of the code articles past the response cache and keeps them as the
   * "codes" pin, replacing the earlier one; a failed page leaves the earlier pin as it was.
   */
  async pinCodes(api: Pick<ApiClient, 'getFresh'>): Promise<Pin> {
    const owner = this.requireOwner();
    const items: unknown[] = [];
    let cursor: string | null = null;
    do {
      const answer = asJsonObject(
        await api.getFresh('/api/articles', { limit: articlesPageSize, cursor }),
        'articles page',
      );
      items.push(...readList(answer, 'items'));
      cursor = readTextOrNull(answer, 'nextCursor');
    } while (cursor !== null);
    const text = JSON.stringify(items);
    const size = new TextEncoder().encode(text).length;
    const pin = new Pin({
      id: codesPinId,
      kind: 'codes',
      title: 'codes',
      subtitle: String(items.length),
      sizeBytes: size,
      savedAt: this.savedNow(),
      path: null,
    });
    await this._put(owner, pin, text);
    return pin;
  }

  /** Removes a pin of the signed-in user: its kept file when it has one, then both box entries. */
  async unpin(id: string): Promise<void> {
    const owner = this.currentOwner;
    if (owner === null) return;
    const { box, documents } = this.deps;
    const path = this.state.find((p) => p.id === id)?.path ?? null;
    if (path !== null && (await documents.exists(path))) await documents.delete(path);
    await box.delete(entryKey(owner, id));
    await box.delete(payloadKey(owner, id));
    this.reload(owner);
  }

  /** Whether a listed pin has the id. */
  has(id: string): boolean {
    return this.state.some((p) => p.id === id);
  }

  /** The listed pins' sizes together. */
  get totalBytes(): number {
    return this.state.reduce((sum, p) => sum + p.sizeBytes, 0);
  }

  /** The decoded payload of the codes pin; null without an owner or a stored payload. */
  get payload(): unknown {
    const owner = this.currentOwner;
    if (owner === null) return null;
    const text = this.deps.box.get(payloadKey(owner, codesPinId));
    if (typeof text !== 'string') return null;
    if (this.decoded?.text !== text) {
      let value: unknown = null;
      try {
        value = JSON.parse(text);
      } catch {
        // A payload that cannot be read counts as none.
      }
      this.decoded = { text, value };
    }
    return this.decoded.value;
  }

  override dispose(): void {
    this.unfollow();
    this.unwatch();
    super.dispose();
  }

  /** Publishes the owner's pins from the box, newest first; empty without an owner. */
  _load(): void {
    const owner = this.currentOwner;
    if (owner === null) {
      this.setState([]);
      return;
    }
    const prefix = `pin:${owner}/`;
    const pins: Pin[] = [];
    for (const [key, value] of this.deps.box.toMap()) {
      if (!key.startsWith(prefix)) continue;
      let pin: Pin;
      try {
        pin = Pin.fromJson(value);
      } catch {
        continue;
      }
      // The rest of the key must be the pin's own id: a user whose id begins with this owner's
      // id and a "/" has keys under the same prefix.
      if (key !== entryKey(owner, pin.id) || pin.kind === 'boq') continue;
      pins.push(pin);
    }
    pins.sort((a, b) => (a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0));
    this.setState(pins);
  }

  /** Stores a pin (and its payload first), replacing one of the same id, then reloads. */
  async _put(owner: string | null, pin: Pin, payloadText?: string): Promise<void> {
    if (owner === null) throw new Error(noOwner);
    const { box } = this.deps;
    if (payloadText !== undefined) await box.put(payloadKey(owner, pin.id), payloadText);
    await box.put(entryKey(owner, pin.id), pin.toJson());
    this.reload(owner);
  }

  private reload(owner: string): void {
    if (owner === this.currentOwner) this._load();
  }

  private requireOwner(): string {
    const owner = this.currentOwner;
    if (owner === null) throw new Error(noOwner);
    return owner;
  }

  private savedNow(): string {
    return localIsoTime(this.deps.now?.() ?? new Date());
  }
}

export const pinsProvider = provider(
  'pinsProvider',
  (c) =>
    new PinsNotifier({
      box: c.boxes.require('pins'),
      documents: c.device.documents,
      session: c.read(sessionProvider),
    }),
  (n) => n.dispose(),
);
