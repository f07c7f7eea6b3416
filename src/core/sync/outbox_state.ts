import type { OutboxOp } from './outbox_op';

/** What the outbox holds for the signed-in user, replaced on every change. */
export class OutboxState {
  constructor(
    /** Waiting to be sent, oldest first. */
    readonly pending: readonly OutboxOp[],
    /** Refused for a reason a resend cannot cure, oldest first. */
    readonly rejected: readonly OutboxOp[],
    /** A pass is running. */
    readonly flushing: boolean,
    /** The last connectivity report had a connection. */
    readonly online: boolean,
  ) {}

  static readonly initial = new OutboxState([], [], false, true);

  get isEmpty(): boolean {
    return this.pending.length === 0 && this.rejected.length === 0;
  }

  with(changes: Partial<Pick<OutboxState, 'pending' | 'rejected' | 'flushing' | 'online'>>): OutboxState {
    return new OutboxState(
      changes.pending ?? this.pending,
      changes.rejected ?? this.rejected,
      changes.flushing ?? this.flushing,
      changes.online ?? this.online,
    );
  }
}
