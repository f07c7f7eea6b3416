import { provider } from '../providers/container';

/** Push registration. Until it lands, starting and stopping do nothing. */
export class Push {
  /** Registers the device for push while a user is signed in; never fails. */
  async start(): Promise<void> {}

  /** Removes the device's registration while the tokens still exist; never fails. */
  async stop(): Promise<void> {}
}

export const pushProvider = provider('pushProvider', () => new Push());
