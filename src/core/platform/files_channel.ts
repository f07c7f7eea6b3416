import { appId } from '@/core/app_config/build_settings';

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
