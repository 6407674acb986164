// Registry of the named background workers; messages are plain maps, copied on the way.
import type { WorkerHandle, WorkerPort } from '../platform/workers/workers';
import { isJsonMap } from './user';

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

/** What a worker posts once its handler listens: it then counts as running. */
const READY_KEY = '__workerReady';

function report(what: string, run: () => void | Promise<void>): void {
  try {
    void Promise.resolve(run()).catch((e) => console.log(`${what} failed:`, e));
  } catch (e) {
    console.log(`${what} failed:`, e);
  }
}

export type WorkerFactory = () => WorkerHandle;

/** Workers made by the factories the entry point registers, one per name. */
export class WorkerServiceBus implements ServiceBus {
  private readonly workers = new Map<string, WorkerHandle>();

  constructor(private readonly factories: Readonly<Record<string, WorkerFactory>>) {}

  async spawn(name: string, onStart: () => void | Promise<void>, onMessage: (message: BusMessage) => void | Promise<void>): Promise<void> {
    const make = this.factories[name];
    if (!make) throw new Error(`no worker entry for ${name}`);
    const worker = make();
    worker.onError((e) => console.log(`worker ${name} failed:`, e));
    worker.onMessage((message) => {
      if (!isJsonMap(message)) return;
      if (message[READY_KEY] === true) report(`start of ${name}`, onStart);
      else report(`message of ${name}`, () => onMessage(message));
    });
    this.workers.set(name, worker);
  }

  send(message: BusMessage, name: string): void {
    const worker = this.workers.get(name);
    if (!worker) console.log(`service bus: no worker registered as ${name}`);
    else worker.post(message);
  }

  /** Ends every worker (a Node process that wants to exit; workers otherwise live as long as the app). */
  async terminateAll(): Promise<void> {
    await Promise.all([...this.workers.values()].map((w) => w.terminate()));
    this.workers.clear();
  }
}

/**
 * Inside a worker: hands every incoming map to the handler, each on its own chain without waiting
 * for the one before, and tells the UI side that the worker runs.
 */
export function serveWorker(port: WorkerPort, handler: (message: BusMessage) => unknown): void {
  port.onMessage((message) => {
    if (isJsonMap(message)) report('worker message', async () => void (await handler(message)));
  });
  port.post({ [READY_KEY]: true });
}
