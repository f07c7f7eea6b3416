import {
  filesChannelName,
  type FilesArgs,
  type FilesChannel,
  type FilesMethod,
  type FilesResult,
} from '@/core/platform/files_channel';
import { MissingHandlerError } from '@/core/platform/platform_error';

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
