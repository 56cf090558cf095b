import { SEND } from '../../bridge/catalogue';
import { isRecord } from '../../bridge/isRecord';
import { RequestFailure } from '../../bridge/requestFailure';
import { decodeWire, encodeClientFrame } from '../../bridge/wire';
import type {
  ClientFrame,
  InvokeCatalogue,
  InvokeName,
  PageBridge,
  PushCatalogue,
  PushName,
  SendCatalogue,
  SendName,
  ServerFrame,
} from '../../bridge/catalogue';

type Listener = (event: { name: PushName }, ...args: unknown[]) => void;

const CLOSED = 'the connection to the shell is closed';

/** A frame from the shell, or null when the value is not one. */
function serverFrame(value: unknown): ServerFrame | null {
  if (!isRecord(value)) return null;
  if (value.t === 'push' && typeof value.ch === 'string' && Array.isArray(value.args))
    return value as ServerFrame;
  if (value.t === 'result' && typeof value.id === 'number' && typeof value.ok === 'boolean')
    return value as ServerFrame;
  return null;
}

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
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  socket.addEventListener('message', (event) => {
    const text = String(event.data);
    let frame: ServerFrame | null;
    try {
      frame = serverFrame(decodeWire(text));
    } catch (error) {
      log(`The shell sent a message that could not be read: ${String(error)}`);
      return;
    }
    if (!frame) {
      log(`The shell sent a malformed message: ${text.slice(0, 120)}`);
      return;
    }
    if (frame.t === 'push') {
      dispatch(frame.ch, frame.args);
    } else if (frame.t === 'result') {
      const waiter = pending.get(frame.id);
      if (!waiter) return;
      pending.delete(frame.id);
      if (frame.ok) waiter.resolve(frame.value);
      else {
        const reason = String(frame.error ?? 'the shell gave no reason');
        waiter.reject(
          typeof frame.code === 'string' ? new RequestFailure(reason, frame.code) : new Error(reason),
        );
      }
    }
  });
  function dispatch(name: string, args: unknown[]): void {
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
    for (const waiter of pending.values()) waiter.reject(new Error(CLOSED));
    pending.clear();
  });

  function transmit(frame: ClientFrame): boolean {
    if (socket.readyState === WebSocket.OPEN) {
      socket.send(encodeClientFrame(frame));
      return true;
    }
    log('A message to the shell was dropped: the connection is not open');
    return false;
  }

  const bridge: ConnectedBridge = {
    subscribe<N extends PushName>(
      name: N,
      listener: (event: { name: N }, ...args: PushCatalogue[N]) => void,
    ) {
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
    sendBinary(bytes) {
      if (socket.readyState === WebSocket.OPEN) socket.send(bytes);
      else log('A report batch to the shell was dropped: the connection is not open');
    },
    invoke<N extends InvokeName>(name: N, ...args: InvokeCatalogue[N]['args']) {
      const id = nextId++;
      return new Promise<InvokeCatalogue[N]['result']>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        if (transmit({ t: 'invoke', id, ch: name, args })) return;
        pending.delete(id);
        reject(new Error(CLOSED));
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
    socket.addEventListener('error', () => reject(new Error(`could not reach the shell at ${address}`)), {
      once: true,
    });
  });
}
