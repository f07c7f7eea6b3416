import { registerPlugin } from '@capacitor/core';
import type { CapacitorDocuments } from './capacitor_documents';
import {
  filesChannelName,
  type FilesArgs,
  type FilesChannel,
  type FilesMethod,
  type FilesResult,
} from './files_channel';
import { MissingHandlerError, PlatformError } from './platform_error';

/**
 * The shell's plugin behind the files channel, registered under the channel's name. Each
 * method takes the channel's argument map, with absolute file-system paths, and resolves
 * `{ value }` with the channel's result (paths absolute, inside the app's files folder);
 * failures reject with a code ("FILE_TOO_LARGE", ...), "UNIMPLEMENTED" when a method is missing.
 */
export type NativeFilesPlugin = {
  [M in FilesMethod]: (args: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>;
};

export const nativeFilesPlugin = registerPlugin<NativeFilesPlugin>(filesChannelName);

function channelError(method: string, e: unknown): Error {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'UNIMPLEMENTED') return new MissingHandlerError(method);
  return new PlatformError(
    typeof code === 'string' && code ? code : 'ERROR',
    typeof message === 'string' ? message : String(e),
  );
}

/** The files channel inside the Android shell. */
export class NativeFilesChannel implements FilesChannel {
  readonly name = filesChannelName;

  constructor(
    private readonly documents: CapacitorDocuments,
    private readonly plugin: NativeFilesPlugin = nativeFilesPlugin,
  ) {}

  async invoke<M extends FilesMethod>(method: M, args: FilesArgs<M>): Promise<FilesResult<M>> {
    const sent: Record<string, unknown> = { ...(args as Record<string, unknown>) };
    if (typeof sent.path === 'string') sent.path = await this.native(sent.path);
    let answer: { value?: unknown } | undefined;
    try {
      answer = await this.plugin[method](sent);
    } catch (e) {
      throw channelError(method, e);
    }
    const value = answer?.value ?? null;
    if (method === 'pickFile' && typeof value === 'string') return await this.local(value);
    if (method === 'renderPdf' && Array.isArray(value)) {
      const pages: string[] = [];
      for (const p of value) pages.push(await this.local(String(p)));
      return pages;
    }
    return value as FilesResult<M>;
  }

  private async native(path: string): Promise<string> {
    try {
      return await this.documents.nativePath(path);
    } catch (e) {
      throw new PlatformError('INVALID_PATH', e instanceof Error ? e.message : String(e));
    }
  }

  private async local(path: string): Promise<string> {
    try {
      return await this.documents.fromNativePath(path);
    } catch (e) {
      throw new PlatformError('INVALID_PATH', e instanceof Error ? e.message : String(e));
    }
  }
}
