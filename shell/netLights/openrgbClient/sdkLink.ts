// One TCP connection to an SDK server: requests answered one at a time under a deadline, packets written with
// word of when the socket has taken them, and the server's own DEVICE_LIST_UPDATED passed on. Whatever goes
// wrong ends the connection once, with one reason; nothing the server sends is thrown out of here.
import { connect, type Socket } from 'node:net';
import { PACKET } from '../../openrgb/protocol/constants';
import type { OpenrgbClientLimits } from './clientLimits';
import { PacketFramer, type SdkPacket } from './packetFramer';

export interface SdkLinkEvents {
  listUpdated(): void;
  /** The connection ended; `fault` when the server broke the protocol, stalled or did not answer. */
  lost(reason: string, fault: boolean): void;
}

interface Waiter {
  id: number;
  deviceIndex: number;
  resolve(packet: SdkPacket | undefined): void;
  timer: ReturnType<typeof setTimeout>;
}

interface WriteBatch {
  done(): void;
  timer: ReturnType<typeof setTimeout>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A request that failed because the connection ended. */
export class SdkLinkLost extends Error {
  override readonly name = 'SdkLinkLost';
}

export class SdkLink {
  private readonly framer: PacketFramer;
  private waiter: Waiter | undefined;
  private readonly batches = new Set<WriteBatch>();
  private ended: string | undefined;

  private constructor(
    private readonly socket: Socket,
    private readonly limits: OpenrgbClientLimits,
    private readonly events: SdkLinkEvents,
  ) {
    this.framer = new PacketFramer(limits.maxPacketBytes);
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', (error) => this.end(`connection failed (${error.message})`, false));
    socket.on('close', () => this.end('the server closed the connection', false));
  }

  /** Connects to exactly `host`:`port`; rejects with the reason in one line. */
  static open(
    host: string,
    port: number,
    limits: OpenrgbClientLimits,
    events: SdkLinkEvents,
  ): Promise<SdkLink> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port, noDelay: true });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`no connection within ${limits.requestMs} ms`));
      }, limits.requestMs);
      const refused = (error: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new Error(`cannot connect (${error.message})`));
      };
      socket.once('error', refused);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', refused);
        resolve(new SdkLink(socket, limits, events));
      });
    });
  }

  get isOpen(): boolean {
    return this.ended === undefined;
  }

  /** Sends `bytes` and waits for answer `id`; undefined when none comes within `ms` (the link stays open). */
  ask(bytes: Buffer, id: number, ms: number, deviceIndex = 0): Promise<SdkPacket | undefined> {
    if (this.ended !== undefined) return Promise.reject(new SdkLinkLost(this.ended));
    if (this.waiter) throw new Error('an SDK request is already waiting for its answer');
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiter = undefined;
        resolve(undefined);
      }, ms);
      this.waiter = { id, deviceIndex, resolve, timer };
      this.socket.write(bytes);
    });
  }

  /** As `ask`, but no answer in time ends the connection as a fault. */
  async request(bytes: Buffer, id: number, deviceIndex = 0): Promise<Buffer> {
    const answer = await this.ask(bytes, id, this.limits.requestMs, deviceIndex);
    if (answer) return answer.payload;
    if (this.ended !== undefined) throw new SdkLinkLost(this.ended);
    const reason = `no answer to packet ${id} within ${this.limits.requestMs} ms`;
    this.end(reason, true);
    throw new SdkLinkLost(reason);
  }

  /** Writes without waiting for an answer. */
  send(bytes: Buffer): void {
    if (this.ended === undefined) this.socket.write(bytes);
  }

  /**
   * Writes `packets` and calls `done` once the socket has taken them all (or the link has ended). A server that
   * does not read them within the stall limit is taken for gone.
   */
  sendFrame(packets: readonly Buffer[], count: number, done: () => void): void {
    if (this.ended !== undefined || count === 0) return done();
    const batch: WriteBatch = {
      done,
      timer: setTimeout(
        () => this.end(`the server read nothing for ${this.limits.writeStallMs} ms`, true),
        this.limits.writeStallMs,
      ),
    };
    this.batches.add(batch);
    const finished = () => {
      if (!this.batches.delete(batch)) return;
      clearTimeout(batch.timer);
      done();
    };
    this.socket.cork();
    for (let i = 0; i < count - 1; i++) this.socket.write(packets[i]);
    this.socket.write(packets[count - 1], finished);
    this.socket.uncork();
  }

  /** Ends the connection because of what the server sent. */
  fail(reason: string): void {
    this.end(reason, true);
  }

  /** Ends the connection from this side, once what was written has left. */
  close(): Promise<void> {
    if (this.ended !== undefined) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.ended = 'closed by Velorin';
      this.settle();
      this.socket.end();
      this.socket.setTimeout(this.limits.requestMs, () => this.socket.destroy());
    });
  }

  private receive(chunk: Buffer): void {
    if (this.ended !== undefined) return;
    let packets: SdkPacket[];
    try {
      packets = this.framer.push(chunk);
    } catch (error) {
      this.end(messageOf(error), true);
      return;
    }
    for (const packet of packets) {
      if (this.ended !== undefined) return;
      this.dispatch(packet);
    }
  }

  private dispatch(packet: SdkPacket): void {
    const { id, deviceIndex } = packet.header;
    if (id === PACKET.deviceListUpdated) {
      this.events.listUpdated();
      return;
    }
    const waiter = this.waiter;
    // Answers to requests given up on, and packets no client asks for, are passed over.
    if (waiter?.id !== id) return;
    if (deviceIndex !== waiter.deviceIndex) {
      this.end(`the answer for controller ${waiter.deviceIndex} names controller ${deviceIndex}`, true);
      return;
    }
    clearTimeout(waiter.timer);
    this.waiter = undefined;
    waiter.resolve(packet);
  }

  /** Lets go of every request and frame still waiting. */
  private settle(): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    if (waiter) {
      clearTimeout(waiter.timer);
      waiter.resolve(undefined);
    }
    for (const batch of [...this.batches]) {
      this.batches.delete(batch);
      clearTimeout(batch.timer);
      batch.done();
    }
  }

  private end(reason: string, fault: boolean): void {
    if (this.ended !== undefined) return;
    this.ended = reason;
    this.socket.destroy();
    this.settle();
    this.events.lost(reason, fault);
  }
}
