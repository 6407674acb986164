/*
 * Joins a WorkerServiceBus and serveWorker through an in-memory channel and checks start-up,
 * overlapping messages and unknown names. The worker side listens first, its ready message travels
 * like the other messages, and onStart fires when the bus receives it.
 */
import { expect, test, vi } from 'vitest';
import type { WorkerHandle, WorkerPort } from '../platform/workers/workers';
import { WorkerServiceBus, serveWorker, type BusMessage } from './serviceBus';

/** A worker and its port joined in memory, copying each message on the way as a real port does. */
function channel(): { handle: WorkerHandle; port: WorkerPort } {
  const toWorker: ((m: unknown) => void)[] = [];
  const toUi: ((m: unknown) => void)[] = [];
  // Delivery waits for a microtask, which lets serveWorker post its ready message before spawn has
  // added its listener: both calls run in the same turn, so the listener is there when the message
  // lands.
  const deliver = (listeners: ((m: unknown) => void)[], m: unknown) =>
    queueMicrotask(() => listeners.forEach((l) => l(structuredClone(m))));
  return {
    handle: {
      post: (m) => deliver(toWorker, m),
      onMessage: (l) => toUi.push(l),
      onError: () => undefined,
      terminate: async () => undefined,
    },
    port: { post: (m) => deliver(toUi, m), onMessage: (l) => toWorker.push(l) },
  };
}

test('a spawned worker counts as running once it listens; each message runs on its own chain', async () => {
  const { handle, port } = channel();
  const bus = new WorkerServiceBus({ Echo: () => handle });
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  serveWorker(port, async (m) => {
    if (m.hold) await held;
    port.post({ echo: m.n });
  });
  const onStart = vi.fn();
  const received: BusMessage[] = [];
  await bus.spawn('Echo', onStart, (m) => void received.push(m));
  await vi.waitFor(() => expect(onStart).toHaveBeenCalledTimes(1));

  bus.send({ n: 1, hold: true }, 'Echo');
  bus.send({ n: 2 }, 'Echo');
  // Message 2 is answered while message 1 still waits on the held promise; handling them one after
  // the other would leave this list empty.
  await vi.waitFor(() => expect(received).toEqual([{ echo: 2 }]));
  release();
  await vi.waitFor(() => expect(received).toEqual([{ echo: 2 }, { echo: 1 }]));

  bus.send({ n: 3 }, 'Nobody');
  await expect(bus.spawn('Nobody', onStart, () => undefined)).rejects.toThrow('no worker entry for Nobody');
});
