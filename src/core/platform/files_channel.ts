import { appId } from '@/core/app_config/build_settings';
import { MissingHandlerError } from './platform_error';

/**
 * The app's own channel to the device's files and native services. Paths in arguments and
 * results are paths of the documents directory (see `DocumentsDirectory`).
 */
export interface FilesMethods {
  /** Saves a copy of the file where the user keeps files; true when saved (null counts as false). */
  saveFile: { args: { path: string; mime: string }; result: boolean | null };
  /** Offers the file to other apps; with `whatsApp` (only ever true) hands it to WhatsApp. */
  shareFile: { args: { path: string; mime: string; whatsApp?: true }; result: null };
  /**
   * Lets the user pick a document and answers the path of a copy that the app owns, or null
   * when cancelled; a document over the size limit fails with the code "FILE_TOO_LARGE".
   */
  pickFile: { args: Record<string, never>; result: string | null };
  /** One image file per page of the PDF, in page order. */
  renderPdf: { args: { path: string }; result: string[] | null };
  /** Speech to text; null or blank when nothing was understood. */
  dictate: { args: { locale: string; prompt: string }; result: string | null };
  /** Opens this app's page of the system settings. */
  openAppSettings: { args: Record<string, never>; result: null };
  shareText: { args: { text: string }; result: null };
  /** Opens the web page outside the app. */
  openUrl: { args: { url: string }; result: null };
}

export type FilesMethod = keyof FilesMethods;
export type FilesArgs<M extends FilesMethod> = FilesMethods[M]['args'];
export type FilesResult<M extends FilesMethod> = FilesMethods[M]['result'];

/**
 * Failures: `PlatformError` for what the device reports itself, `MissingHandlerError` when the
 * device has no implementation of the method; anything else is a fault.
 */
export interface FilesChannel {
  readonly name: string;
  invoke<M extends FilesMethod>(method: M, args: FilesArgs<M>): Promise<FilesResult<M>>;
}

/** The channel is named after the application identifier. */
export const filesChannelName = `${appId}/files`;

type Handler<M extends FilesMethod> = (args: FilesArgs<M>) => FilesResult<M> | Promise<FilesResult<M>>;
type Handlers = { [M in FilesMethod]?: Handler<M> };

/**
 * Records every call; answers like a phone where every operation succeeds (a save gives true,
 * a pick is cancelled, a PDF has no pages, nothing is understood) unless a test sets a handler
 * or takes one away.
 */
export class FakeFilesChannel implements FilesChannel {
  readonly name = filesChannelName;
  readonly calls: Array<{ method: FilesMethod; args: Record<string, unknown> }> = [];
  private readonly handlers: Handlers = {
    saveFile: () => true,
    shareFile: () => null,
    pickFile: () => null,
    renderPdf: () => [],
    dictate: () => null,
    openAppSettings: () => null,
    shareText: () => null,
    openUrl: () => null,
  };

  /** Answers the method with the handler's result (or its thrown error). */
  answer<M extends FilesMethod>(method: M, handler: Handler<M>): this {
    (this.handlers as Record<string, unknown>)[method] = handler;
    return this;
  }

  /** Makes the method fail with the error. */
  fail(method: FilesMethod, error: Error): this {
    (this.handlers as Record<string, unknown>)[method] = () => {
      throw error;
    };
    return this;
  }

  /** The method then has no implementation, as on an old shell. */
  remove(method: FilesMethod): this {
    delete this.handlers[method];
    return this;
  }

  callsOf(method: FilesMethod): Array<Record<string, unknown>> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invoke<M extends FilesMethod>(method: M, args: FilesArgs<M>): Promise<FilesResult<M>> {
    this.calls.push({ method, args: { ...(args as Record<string, unknown>) } });
    const handler = this.handlers[method];
    if (!handler) throw new MissingHandlerError(method);
    return handler(args);
  }
}
