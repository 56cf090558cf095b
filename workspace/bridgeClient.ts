/*
 * Carries the page's traffic to the shell over one WebSocket. Outgoing calls are encoded as
 * frames; a request also gets a numeric id and a waiter in a shared map, and the result frame with
 * that id settles it. Pushed frames go by name to the page's listeners, and so do messages the
 * page delivers to itself. The bridge object exists before the socket opens but is handed out on
 * opening, after the claim on the workspace has been sent.
 */
import { RequestFailure } from '../bridge/requestFailure';
import { decodeWire, encodeClientFrame } from '../bridge/wire';
import { SEND } from '../bridge/catalogue';
import type {
  InvokeCatalogue,
  InvokeName,
  PageBridge,
  PushCatalogue,
  PushName,
  SendCatalogue,
  SendName,
  ServerFrame,
  ClientFrame,
} from '../bridge/catalogue';

type Listener = (event: { name: PushName }, ...args: unknown[]) => void;

export interface ConnectedBridge extends PageBridge {
  /** Hands a message to the page's own listeners as if the shell had pushed it. */
  deliver<N extends PushName>(name: N, ...args: PushCatalogue[N]): void;
  close(): void;
}

/** Opens the page bridge over the shell's WebSocket; resolves once it can carry messages. */
export function connectBridge(
  address: string,
  log: (line: string) => void = console.error,
): Promise<ConnectedBridge> {
  const socket = new WebSocket(address);
  const listeners = new Map<string, Set<Listener>>();
  // Requests awaiting their result, by id. An entry leaves when its result arrives or the
  // connection closes, so a second result for the same id finds no waiter and is ignored.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  socket.addEventListener('message', (event) => {
    let frame: ServerFrame;
    try {
      frame = decodeWire(String(event.data)) as ServerFrame;
    } catch (error) {
      log(`The shell sent a message that could not be read: ${String(error)}`);
      return;
    }
    if (frame.t === 'push') {
      dispatch(frame.ch, frame.args);
    } else if (frame.t === 'result') {
      const waiter = pending.get(frame.id);
      if (!waiter) return;
      pending.delete(frame.id);
      if (frame.ok) waiter.resolve(frame.value);
      else
        waiter.reject(
          typeof frame.code === 'string'
            ? new RequestFailure(frame.error, frame.code)
            : new Error(frame.error),
        );
    }
  });
  function dispatch(name: string, args: unknown[]): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who gets this message. A listener that throws is logged and the rest still run.
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener({ name: name as PushName }, ...args);
      } catch (error) {
        log(`A listener of "${name}" failed: ${String(error)}`);
      }
    }
  }

  socket.addEventListener('close', () => {
    log('The connection to the shell closed');
    for (const waiter of pending.values()) waiter.reject(new Error('connection to the shell closed'));
    pending.clear();
  });

  function transmit(frame: ClientFrame): void {
    // A socket that is still connecting throws on send, so the state is checked first; a frame
    // that cannot go out is logged and lost, not queued.
    if (socket.readyState === WebSocket.OPEN) socket.send(encodeClientFrame(frame));
    else log('A message to the shell was dropped: the connection is not open');
  }

  const bridge: ConnectedBridge = {
    subscribe<N extends PushName>(
      name: N,
      listener: (event: { name: N }, ...args: PushCatalogue[N]) => void,
    ) {
      // The set holds a listener once however often it subscribes, and unsubscribing needs the
      // same function object.
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener as unknown as Listener);
    },
    unsubscribe<N extends PushName>(
      name: N,
      listener: (event: { name: N }, ...args: PushCatalogue[N]) => void,
    ) {
      listeners.get(name)?.delete(listener as unknown as Listener);
    },
    send<N extends SendName>(name: N, ...args: SendCatalogue[N]) {
      transmit({ t: 'send', ch: name, args });
    },
    invoke<N extends InvokeName>(name: N, ...args: InvokeCatalogue[N]['args']) {
      const id = nextId++;
      return new Promise<InvokeCatalogue[N]['result']>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        transmit({ t: 'invoke', id, ch: name, args });
      });
    },
    deliver(name, ...args) {
      dispatch(name, args);
    },
    close: () => socket.close(),
  };

  return new Promise((resolve, reject) => {
    socket.addEventListener(
      'open',
      () => {
        // This page drives the devices from now on; an older one is told it is open elsewhere.
        bridge.send(SEND.claimWorkspace);
        resolve(bridge);
      },
      { once: true },
    );
    // Matters before opening: once the promise has resolved, a later rejection has no effect.
    socket.addEventListener('error', () => reject(new Error(`could not reach the shell at ${address}`)), {
      once: true,
    });
  });
}
