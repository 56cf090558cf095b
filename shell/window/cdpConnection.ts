/** An event from the browser; `sessionId` names the attached target it comes from, absent for the browser's own. */
export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

interface Waiter {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** What carries the connection's messages: the browser's debugging pipe or a debugging socket. */
interface CdpTransport {
  /** Sends one whole message. */
  send(text: string): void;
  /** Ends the connection from this side. */
  end(): void;
}

/** What a transport tells the connection: each whole message that arrived, and its end. */
interface CdpSink {
  message(text: string): void;
  closed(why: string): void;
}

/**
 * One DevTools-protocol connection: JSON commands with their answers, and events. Only what is asked for is sent
 * back, plus the events of the domains someone enabled.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private readonly closeListeners = new Set<(why: string) => void>();
  private closedWith: string | null = null;
  private readonly transport: CdpTransport;

  constructor(
    connect: (sink: CdpSink) => CdpTransport,
    private readonly log: (line: string) => void,
  ) {
    this.transport = connect({
      message: (text) => this.dispatch(text),
      closed: (why) => this.close(why),
    });
  }

  get closed(): boolean {
    return this.closedWith !== null;
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closedWith !== null)
      return Promise.reject(new Error(`${method}: the browser connection is closed (${this.closedWith})`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.transport.send(message);
    });
  }

  /** Follows the browser's events; answers how to stop. */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onClose(listener: (why: string) => void): void {
    if (this.closedWith !== null) listener(this.closedWith);
    else this.closeListeners.add(listener);
  }

  close(why = 'closed by the shell'): void {
    if (this.closedWith !== null) return;
    this.closedWith = why;
    for (const waiter of this.waiting.values())
      waiter.reject(new Error(`${waiter.method}: the browser connection closed (${why})`));
    this.waiting.clear();
    this.transport.end();
    for (const listener of [...this.closeListeners]) listener(why);
    this.closeListeners.clear();
    this.listeners.clear();
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      result?: unknown;
      error?: { message?: string };
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      this.log(`The browser sent a message that is not JSON: ${text.slice(0, 120)}`);
      return;
    }
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message ?? 'failed'}`));
      else waiter.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const event: CdpEvent = {
      method: message.method,
      params: message.params ?? {},
      sessionId: message.sessionId,
    };
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.log(`Handling the browser's ${event.method} failed: ${String(error)}`);
      }
    }
  }
}
