import { chooseFile } from './choose_file';
import { fileName, FileSystemError, type DocumentsDirectory } from './documents_directory';
import {
  filesChannelName,
  type FilesArgs,
  type FilesChannel,
  type FilesMethod,
  type FilesResult,
} from './files_channel';
import { MissingHandlerError, PlatformError } from './platform_error';
import { safeDownloadName } from './safe_download_name';

export interface WebFilesOptions {
  /** Picked documents above this many bytes are refused with "FILE_TOO_LARGE". */
  maxPickBytes: number;
  /** Opens the file chooser (a test can put its own in). */
  choose?: typeof chooseFile;
}

function randomId(): string {
  return [...crypto.getRandomValues(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * The files channel in a browser: downloads for saving, the Web Share API for sharing, a file
 * input for picking, pdf.js for pages and the Web Speech API for dictation. What a browser
 * cannot do (the system settings, WhatsApp directly) fails as a missing implementation.
 */
export class WebFilesChannel implements FilesChannel {
  readonly name = filesChannelName;

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly options: WebFilesOptions,
  ) {}

  async invoke<M extends FilesMethod>(method: M, args: FilesArgs<M>): Promise<FilesResult<M>> {
    try {
      return (await this.run(method, args)) as FilesResult<M>;
    } catch (e) {
      // What the device reports comes as its own error type, as a phone's shell does.
      if (e instanceof PlatformError || e instanceof MissingHandlerError) throw e;
      if (e instanceof FileSystemError) throw new PlatformError(e.notFound ? 'FILE_NOT_FOUND' : 'IO_ERROR', e.message);
      throw new PlatformError('ERROR', e instanceof Error ? e.message : String(e));
    }
  }

  private run(method: FilesMethod, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'saveFile':
        return this.saveFile(args.path as string, args.mime as string);
      case 'shareFile':
        return this.shareFile(args.path as string, args.mime as string, args.whatsApp === true);
      case 'pickFile':
        return this.pickFile();
      case 'renderPdf':
        return import('./web_pdf_renderer').then(({ renderPdfToImages }) =>
          renderPdfToImages(this.documents, args.path as string),
        );
      case 'dictate':
        return import('./web_speech').then(({ dictateInBrowser }) => dictateInBrowser(args.locale as string));
      case 'shareText':
        return this.shareText(args.text as string);
      case 'openUrl':
        return this.openUrl(args.url as string);
      case 'openAppSettings':
        return Promise.reject(new MissingHandlerError(method));
    }
  }

  /** Hands the file to the browser as a download of its own name. */
  private async saveFile(path: string, mime: string): Promise<boolean> {
    const blob = new Blob([await this.documents.read(path)], { type: mime });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName(path);
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The browser reads the blob after the click returns; give it time before letting go.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  private async shareFile(path: string, mime: string, whatsApp: boolean): Promise<null> {
    if (whatsApp) throw new MissingHandlerError('shareFile');
    const file = new File([await this.documents.read(path)], fileName(path), { type: mime });
    const data = { files: [file] };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      throw new MissingHandlerError('shareFile');
    }
    try {
      await navigator.share(data);
    } catch (e) {
      // The user closing the share sheet is not a failure.
      if (!isAbort(e)) throw e;
    }
    return null;
  }

  private async shareText(text: string): Promise<null> {
    if (typeof navigator.share !== 'function') throw new MissingHandlerError('shareText');
    try {
      await navigator.share({ text });
    } catch (e) {
      if (!isAbort(e)) throw e;
    }
    return null;
  }

  /** Copies the chosen file into the documents directory, under its own (made safe) name. */
  private async pickFile(): Promise<string | null> {
    const file = await (this.options.choose ?? chooseFile)();
    if (!file) return null;
    if (file.size > this.options.maxPickBytes) {
      throw new PlatformError('FILE_TOO_LARGE', `${file.size} bytes is above ${this.options.maxPickBytes}`);
    }
    const path = `picked/${randomId()}/${safeDownloadName(file.name)}`;
    await this.documents.write(path, file);
    return path;
  }

  private async openUrl(url: string): Promise<null> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new PlatformError('INVALID_URL', `not a web address: ${url}`);
    }
    // Only web pages: a script or data address would run with the app's origin.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new PlatformError('INVALID_URL', `not a web page: ${parsed.protocol}`);
    }
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return null;
  }
}
