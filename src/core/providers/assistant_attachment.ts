import { provider } from './container';
import { Notifier } from './notifier';
import { sessionProvider, type SessionNotifier } from './session';

/** A picture handed to the site assistant: a photo, or a drawing as shown with its pins. */
export interface AssistantAttachment {
  readonly bytes: Uint8Array;
  readonly fileId: string | null;
  readonly kind: 'photo' | 'plan';
}

/** The one picture waiting for the assistant; none at start, and none for another user. */
export class AssistantAttachmentNotifier extends Notifier<AssistantAttachment | null> {
  private readonly unfollow: () => void;

  constructor(session: SessionNotifier) {
    super(null);
    this.unfollow = session.subscribe((next, previous) => {
      if (next.user?.id !== previous.user?.id) this.setState(null);
    });
  }

  set(attachment: AssistantAttachment | null): void {
    this.setState(attachment);
  }

  /** The waiting picture, which is no longer waiting afterwards. */
  take(): AssistantAttachment | null {
    const attachment = this.state;
    this.setState(null);
    return attachment;
  }

  override dispose(): void {
    this.unfollow();
    super.dispose();
  }
}

export const assistantAttachmentProvider = provider(
  'assistantAttachmentProvider',
  (c) => new AssistantAttachmentNotifier(c.read(sessionProvider)),
  (n) => n.dispose(),
);
