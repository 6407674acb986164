// Registry of the named background workers; messages are plain maps, copied on the way.

export type BusMessage = Record<string, unknown>;

export interface ServiceBus {
  /**
   * Spawns the worker registered under `name` (its entry is chosen by name), calls `onStart`
   * once it runs and `onMessage` for every message it posts.
   */
  spawn(name: string, onStart: () => void | Promise<void>, onMessage: (message: BusMessage) => void | Promise<void>): Promise<void>;
  /** Posts a copy of the message to the worker registered under `name`; dropped when there is none. */
  send(message: BusMessage, name: string): void;
}

/** The bus before any worker is registered: every message is dropped. */
export class EmptyServiceBus implements ServiceBus {
  async spawn(name: string): Promise<void> {
    throw new Error(`no worker entry for ${name}`);
  }

  send(_message: BusMessage, name: string): void {
    console.log(`service bus: no worker registered as ${name}`);
  }
}
