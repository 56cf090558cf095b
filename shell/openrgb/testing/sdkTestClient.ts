// A small SDK client for tests, built on the protocol module's request encoders and strict parsers: any
// answer that does not parse exactly fails the test that asked for it.
import { connect, type Socket } from 'node:net';
import { decodeProfileList, decodeU32Answer } from '../protocol/answers';
import { HEADER_BYTES, PACKET, SDK_PROTOCOL_VERSION } from '../protocol/constants';
import { parseDeviceBlock } from '../protocol/deviceBlock';
import { readHeader, type SdkHeader } from '../protocol/header';
import {
  encodeControllerCountRequest,
  encodeControllerDataRequest,
  encodeEmptyRequest,
  encodeProtocolVersionRequest,
  encodeSetClientName,
} from '../protocol/requests';
import type { SdkDeviceBlock } from '../protocol/sdkDevice';

export interface SdkPacket {
  header: SdkHeader;
  payload: Buffer;
}

/**
 * A pending wait for one packet id; the resolve and reject held here also stop its timeout.
 */
interface Waiter {
  id: number;
  resolve: (packet: SdkPacket) => void;
  reject: (error: Error) => void;
}

const ANSWER_MS = 2000;

export class SdkTestClient {
  /** The version this connection runs at. */
  version = 0;
  /** DEVICE_LIST_UPDATED packets received. */
  listUpdates = 0;
  /**
   * Resolves when the socket has closed, whichever side ended it; it does not reject.
   */
  readonly closed: Promise<void>;
  private input: Buffer = Buffer.alloc(0);
  /**
   * In the order the waits began, which decides who gets an answer when several wait for the same
   * id.
   */
  private readonly waiters: Waiter[] = [];
  private listWatchers: (() => void)[] = [];

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        // Taking all waiters out at once makes pending requests fail right away, instead of at
        // their timeout.
        for (const waiter of this.waiters.splice(0))
          waiter.reject(new Error('the server closed the connection'));
        resolve();
      }),
    );
    // Node throws a socket error that has no listener. Nothing is lost by ignoring it, because the
    // close event follows and rejects the waiters.
    socket.on('error', () => undefined);
  }

  /** Connects and, for `maxVersion` above 0, agrees on a version as a client of that version does. */
  static async connect(
    port: number,
    maxVersion = SDK_PROTOCOL_VERSION,
    name?: string,
  ): Promise<SdkTestClient> {
    const socket = connect({ host: '127.0.0.1', port });
    // Waits for the connection first, so a refused one rejects here and no client is built.
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    const client = new SdkTestClient(socket);
    if (maxVersion > 0) {
      const answer = await client.request(
        encodeProtocolVersionRequest(maxVersion),
        PACKET.requestProtocolVersion,
      );
      // The lower of the two sides: asking with 3 against a server at 5 gives 3, asking with 9
      // gives 5.
      client.version = Math.min(maxVersion, decodeU32Answer(answer.payload, 'server version'));
    }
    if (name) client.send(encodeSetClientName(name));
    return client;
  }

  send(bytes: Buffer): void {
    this.socket.write(bytes);
  }

  /** Sends `bytes` and waits for the next packet `answerId`. */
  request(bytes: Buffer, answerId: number): Promise<SdkPacket> {
    // The wait is registered before the bytes go out, so the answer cannot arrive unawaited.
    const answer = this.next(answerId);
    this.send(bytes);
    return answer;
  }

  /**
   * Waits without sending, for packets the test expects from bytes it has already written. Rejects
   * on timeout or when the connection closes.
   */
  next(answerId: number): Promise<SdkPacket> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { id: answerId, resolve, reject };
      const timer = setTimeout(() => {
        // Removed on timeout, so that a late answer is not spent on a wait that has already
        // failed. The waiter is still in the list here, as being answered or rejected stops the
        // timer.
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no answer ${answerId} within ${ANSWER_MS} ms`));
      }, ANSWER_MS);
      // Replaces the plain resolve, so that an answer also stops the timer; reject is wrapped
      // likewise.
      waiter.resolve = (packet) => {
        clearTimeout(timer);
        resolve(packet);
      };
      waiter.reject = (error) => {
        clearTimeout(timer);
        reject(error);
      };
      this.waiters.push(waiter);
    });
  }

  async controllerCount(): Promise<number> {
    const answer = await this.request(encodeControllerCountRequest(), PACKET.requestControllerCount);
    return decodeU32Answer(answer.payload, 'controller count');
  }

  /** One controller's block, parsed strictly at this connection's version. */
  async controller(index: number): Promise<{ header: SdkHeader; block: SdkDeviceBlock }> {
    const answer = await this.request(
      encodeControllerDataRequest(index, this.version),
      PACKET.requestControllerData,
    );
    return { header: answer.header, block: parseDeviceBlock(answer.payload, this.version) };
  }

  async profiles(): Promise<string[]> {
    const answer = await this.request(
      encodeEmptyRequest(PACKET.requestProfileList),
      PACKET.requestProfileList,
    );
    return decodeProfileList(answer.payload);
  }

  /** Resolves once `count` list updates have arrived in all. */
  listUpdated(count = this.listUpdates + 1): Promise<void> {
    // The count runs from the start of the connection, so updates that came before the call are
    // included. With the default, the call waits for one more than have arrived so far.
    if (this.listUpdates >= count) return Promise.resolve();
    return new Promise((resolve) => {
      // Called on each update, and stays registered until the total reaches its count.
      const watcher = () => {
        if (this.listUpdates < count) return;
        this.listWatchers = this.listWatchers.filter((w) => w !== watcher);
        resolve();
      };
      this.listWatchers.push(watcher);
    });
  }

  close(): Promise<void> {
    // Ends only the sending side; the returned promise waits for the socket to close fully.
    this.socket.end();
    return this.closed;
  }

  private receive(chunk: Buffer): void {
    this.input = this.input.length > 0 ? Buffer.concat([this.input, chunk]) : chunk;
    while (this.input.length >= HEADER_BYTES) {
      const header = readHeader(this.input);
      // The header stays in the input until its payload is complete, and is read again when more
      // bytes arrive. With a payload of 20, nothing is consumed before HEADER_BYTES + 20 bytes are
      // there.
      if (this.input.length < HEADER_BYTES + header.size) break;
      // Copied, so the packet a test holds does not share memory with the input buffer.
      const payload = Buffer.from(this.input.subarray(HEADER_BYTES, HEADER_BYTES + header.size));
      this.input = this.input.subarray(HEADER_BYTES + header.size);
      if (header.id === PACKET.deviceListUpdated) {
        // Counted before the watchers run, because they compare this total with their own target.
        this.listUpdates += 1;
        for (const watcher of [...this.listWatchers]) watcher();
        // List updates come unasked, so they are kept away from the waiters, and next cannot be
        // used to wait for one.
        continue;
      }
      // The first match is the oldest wait, so two requests for the same id are answered in the
      // order they were sent. A packet nobody waits for is dropped.
      const at = this.waiters.findIndex((waiter) => waiter.id === header.id);
      if (at >= 0) this.waiters.splice(at, 1)[0].resolve({ header, payload });
    }
  }
}
