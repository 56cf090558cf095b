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
  /**
   * Tells each change of the connection: false when it broke, true once it is open again and has claimed the
   * devices. Answers how to stop listening.
   */
  onConnection(listener: (connected: boolean) => void): () => void;
  close(): void;
}

// The close code the shell gives a page once a newer one has taken the devices over.
const CLOSE_OPEN_ELSEWHERE = 4001;

/** The wait before the n-th attempt (from 0) to open a broken connection again. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(250 * 2 ** attempt, 5000);
}

/**
 * Opens the page bridge over the shell's WebSocket; resolves once it can carry messages. A connection that breaks
 * afterwards (the shell closed it while the browser stood still) is opened again with growing waits, and the page
 * claims the devices again each time.
 */
export function connectBridge(
  address: string,
  log: (line: string) => void = console.error,
): Promise<ConnectedBridge> {
  const listeners = new Map<string, Set<Listener>>();
  const connectionListeners = new Set<(connected: boolean) => void>();
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let socket: WebSocket;
  let started = 0;
  let attempt = 0;
  let ended = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let toldDropped = false;

  function dispatch(name: string, args: unknown[]): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener({ name: name as PushName }, ...args);
      } catch (error) {
        log(`A listener of "${name}" failed: ${String(error)}`);
      }
    }
  }

  function tell(connected: boolean): void {
    for (const listener of [...connectionListeners]) {
      try {
        listener(connected);
      } catch (error) {
        log(`A listener of the connection failed: ${String(error)}`);
      }
    }
  }

  function onMessage(event: MessageEvent): void {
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
  }

  function open(): WebSocket {
    const next = new WebSocket(address);
    next.addEventListener('message', onMessage);
    const comingBack = started++ > 0;
    next.addEventListener('open', () => {
      attempt = 0;
      toldDropped = false;
      // This page drives the devices from now on; an older one is told it is open elsewhere. Coming back, it is
      // the older one itself if another page took them while it was away.
      transmit({ t: 'send', ch: SEND.claimWorkspace, args: comingBack ? [true] : [] });
    });
    next.addEventListener('close', (event: CloseEvent) => onClose(next, event.code));
    return next;
  }

  function onClose(closed: WebSocket, code: number | undefined): void {
    if (closed !== socket) return;
    for (const waiter of pending.values()) waiter.reject(new Error(CLOSED));
    pending.clear();
    if (ended || code === CLOSE_OPEN_ELSEWHERE) {
      log('The connection to the shell closed');
      return;
    }
    if (attempt === 0) {
      log('The connection to the shell broke; opening it again');
      tell(false);
    }
    retry = setTimeout(() => {
      retry = null;
      socket = open();
      socket.addEventListener('open', () => tell(true), { once: true });
    }, reconnectDelayMs(attempt));
    attempt += 1;
  }

  function transmit(frame: ClientFrame | Uint8Array): boolean {
    if (socket.readyState === WebSocket.OPEN) {
      socket.send(frame instanceof Uint8Array ? frame : encodeClientFrame(frame));
      return true;
    }
    if (!toldDropped) log('Messages to the shell are dropped until the connection is open again');
    toldDropped = true;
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
      transmit(bytes);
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
    onConnection(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    close() {
      ended = true;
      if (retry) clearTimeout(retry);
      retry = null;
      socket.close();
    },
  };

  socket = open();
  const first = socket;
  let opened = false;
  return new Promise((resolve, reject) => {
    first.addEventListener(
      'open',
      () => {
        opened = true;
        resolve(bridge);
      },
      { once: true },
    );
    first.addEventListener(
      'error',
      () => {
        if (opened) return;
        // A shell that cannot be reached at the start is not waited for: the page says so instead.
        ended = true;
        reject(new Error(`could not reach the shell at ${address}`));
      },
      { once: true },
    );
  });
}
