import { modelOf } from '@/core/api/models/model_of';
import { asJsonObject, readIntOr, readText, readTextOrNull } from '@/core/api/json_read';

/** The fields of a `Pin`. */
export interface PinFields {
  /** "file:" + the file id for a file; "codes" for the code articles. */
  readonly id: string;
  /** "file" or "codes" (older entries may hold other kinds). */
  readonly kind: string;
  /** The file's name as the service gives it; "codes" for the articles. */
  readonly title: string;
  /** Empty for a file; the number of articles for the articles. */
  readonly subtitle: string;
  /** Bytes kept: the file's length, or the UTF-8 length of the articles' JSON text. */
  readonly sizeBytes: number;
  /** Local time of the pinning, ISO-8601 without zone designator. */
  readonly savedAt: string;
  /** The kept file in the documents directory; null for the articles. */
  readonly path: string | null;
}

/** One thing kept on the device for use without a connection: a project file or the code articles. */
export class Pin extends modelOf<PinFields>() {
  static fromJson(this: void, value: unknown): Pin {
    const json = asJsonObject(value, 'pin');
    return new Pin({
      id: readText(json, 'id'),
      kind: readText(json, 'kind'),
      title: readText(json, 'title'),
      subtitle: readText(json, 'subtitle'),
      sizeBytes: readIntOr(json, 'sizeBytes', 0),
      savedAt: readText(json, 'savedAt'),
      path: readTextOrNull(json, 'path'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      kind: this.kind,
      title: this.title,
      subtitle: this.subtitle,
      sizeBytes: this.sizeBytes,
      savedAt: this.savedAt,
    };
    if (this.path !== null) json.path = this.path;
    return json;
  }
}
