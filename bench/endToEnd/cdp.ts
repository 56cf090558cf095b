// A bare DevTools connection: commands and their answers, nothing subscribed. The benchmark reads the page through
// it for a moment and lets go, so that it costs the measured app nothing in between.
import WebSocket from 'ws';

interface Answer {
  id?: number;
  result?: unknown;
  error?: unknown;
}

export class Cdp {
  private next = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const answer = JSON.parse(data.toString()) as Answer;
      if (answer.id !== undefined) this.waiting.get(answer.id)?.(answer);
    });
  }

  static async open(address: string): Promise<Cdp> {
    const socket = new WebSocket(address, { perMessageDeflate: false });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new Cdp(socket);
  }

  async send<T = unknown>(method: string, params: object = {}): Promise<T> {
    const id = this.next++;
    const answered = new Promise<Answer>((resolve) => this.waiting.set(id, resolve));
    this.socket.send(JSON.stringify({ id, method, params }));
    const answer = await answered;
    this.waiting.delete(id);
    if (answer.error) throw new Error(`${method}: ${JSON.stringify(answer.error)}`);
    return answer.result as T;
  }

  /** The value of an expression in the page, or undefined when it fails there. */
  async evaluate<T>(expression: string): Promise<T | undefined> {
    const answer = await this.send<{ result: { value?: T }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      {
        expression,
        returnByValue: true,
        awaitPromise: true,
      },
    );
    return answer.exceptionDetails ? undefined : answer.result.value;
  }

  close(): void {
    this.socket.close();
  }
}

export interface Target {
  id: string;
  type: string;
  url: string;
  webSocketDebuggerUrl: string;
}

export async function targets(debugPort: number): Promise<Target[]> {
  const answer = await fetch(`http://127.0.0.1:${debugPort}/json/list`).catch(() => undefined);
  return answer?.ok ? ((await answer.json()) as Target[]) : [];
}

export async function browserAddress(debugPort: number): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${debugPort}/json/version`);
  return ((await answer.json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl;
}
