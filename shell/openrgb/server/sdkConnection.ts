/*
 * Turns the raw bytes of a client's socket into calls of the packet handler, and writes answers
 * back. Data flows from receive into the chunk list, then drain takes a header and its payload off
 * the front and hands them to handle, all within the same data event. A protocol error travels
 * back up to receive and closes the connection, while other handler errors are logged and the next
 * packet is read. Closing is final, and the closed flag is what stops later input and output.
 */
import type { Socket } from 'node:net';
import { HEADER_BYTES } from '../protocol/constants';
import { readHeader, type SdkHeader } from '../protocol/header';
import { SdkProtocolError } from '../protocol/sdkProtocolError';
import type { Log } from '../../log';
import type { SdkServerLimits } from './sdkServerLimits';

const EMPTY = Buffer.alloc(0);

export type PacketHandler = (connection: SdkConnection, header: SdkHeader, payload: Buffer) => void;

/**
 * One client: cuts its bytes into packets, holds at most one packet's worth of input, and closes itself when
 * its answers pile up unread.
 */
export class SdkConnection {
  /** The version agreed with packet 40; none until then (a version 0 client never asks). */
  version: number | undefined;
  clientName: string;
  private readonly chunks: Buffer[] = [];
  /**
   * Total length of the chunks, kept in step by receive and take; drain compares against it before
   * calling take, which assumes that enough bytes are there.
   */
  private buffered = 0;
  /**
   * A header already taken off the chunks whose payload is still incomplete; null means that the
   * next bytes begin a new header.
   */
  private header: SdkHeader | null = null;
  private partialTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private scratch = new Uint8Array(0);

  constructor(
    readonly id: number,
    private readonly socket: Socket,
    private readonly limits: SdkServerLimits,
    private readonly onPacket: PacketHandler,
    private readonly log: Log,
  ) {
    this.clientName = `SDK client ${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`;
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', (error) => this.close(`socket error: ${error.message}`));
    socket.on('close', () => this.close());
  }

  /** Agreed version, or 0 for a client that never asked. */
  get modeVersion(): number {
    return this.version ?? 0;
  }

  /** Scratch room for `bytes`, reused by every packet of this connection. */
  room(bytes: number): Uint8Array {
    // Growing at least doubles the array: with 100 bytes held, a request for 120 gives 200. The
    // result can be longer than asked, still holds bytes from earlier use, and is replaced without
    // copying when it grows.
    if (this.scratch.length < bytes) this.scratch = new Uint8Array(Math.max(bytes, this.scratch.length * 2));
    return this.scratch;
  }

  /** One packet, header and payload in one write. */
  send(packet: Buffer): void {
    if (this.closed) return;
    this.socket.write(packet);
    // Measured after the write, so this packet counts too; exactly the limit is still allowed.
    if (this.socket.writableLength > this.limits.maxOutputBytes)
      this.close(
        `${this.socket.writableLength} bytes of answers unread, over the ${this.limits.maxOutputBytes} allowed`,
      );
  }

  /** Ends the connection; with a reason, says why in one log line. */
  close(reason?: string): void {
    if (this.closed) return;
    // Set before the socket is destroyed, because its close event calls this method again and must
    // find nothing left to do.
    this.closed = true;
    if (reason)
      this.log(`OpenRGB SDK: closed ${this.clientName}: ${reason}`, `openrgb:closed:${reason.slice(0, 40)}`);
    this.clearPartial();
    this.chunks.length = 0;
    this.socket.destroy();
  }

  private receive(chunk: Buffer): void {
    if (this.closed) return;
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    try {
      this.drain();
    } catch (error) {
      if (!(error instanceof SdkProtocolError)) throw error;
      this.close(error.message);
    }
  }

  private drain(): void {
    for (;;) {
      // The handler may have closed the connection in the previous turn. Closing empties the
      // chunks but leaves the byte count, so without this check take could reach for a chunk that
      // is gone.
      if (this.closed) return;
      if (!this.header) {
        if (this.buffered < HEADER_BYTES) break;
        const header = readHeader(this.take(HEADER_BYTES));
        // Checked before waiting for the payload, so an oversized packet is refused on its header
        // alone.
        if (header.size > this.limits.maxPacketBytes)
          throw new SdkProtocolError(
            `a packet of ${header.size} bytes is over the ${this.limits.maxPacketBytes} allowed`,
          );
        this.header = header;
      }
      if (this.buffered < this.header.size) break;
      const header = this.header;
      // Cleared before the handler runs, so the next turn starts at a header whether or not this
      // packet failed.
      this.header = null;
      this.clearPartial();
      this.handle(header, this.take(header.size));
    }
    if (this.buffered > 0 || this.header) this.startPartial();
    else this.clearPartial();
  }

  private handle(header: SdkHeader, payload: Buffer): void {
    try {
      this.onPacket(this, header, payload);
    } catch (error) {
      // Protocol errors go on to receive, which closes the connection. After other errors the
      // stream is still in step, since the payload was already taken.
      if (error instanceof SdkProtocolError) throw error;
      const text = error instanceof Error ? error.message : String(error);
      this.log(
        `OpenRGB SDK: packet ${header.id} of ${this.clientName} failed: ${text}`,
        `openrgb:failed:${header.id}`,
      );
    }
  }

  // The first `size` buffered bytes; copied only when they span chunks.
  private take(size: number): Buffer {
    // Needed before looking at the first chunk: a packet without payload may have used up the last
    // one.
    if (size === 0) return EMPTY;
    this.buffered -= size;
    const first = this.chunks[0];
    if (first.length >= size) {
      if (first.length === size) this.chunks.shift();
      else this.chunks[0] = first.subarray(size);
      // A view into the received chunk, sharing its memory.
      return first.subarray(0, size);
    }
    // The uninitialised memory is overwritten in full by the loop. For 16 bytes from chunks of 10
    // and 20, it copies 10, then 6, and leaves 14 in the list.
    const out = Buffer.allocUnsafe(size);
    let filled = 0;
    while (filled < size) {
      const chunk = this.chunks[0];
      const part = Math.min(chunk.length, size - filled);
      chunk.copy(out, filled, 0, part);
      filled += part;
      if (part === chunk.length) this.chunks.shift();
      else this.chunks[0] = chunk.subarray(part);
    }
    return out;
  }

  private startPartial(): void {
    // A running timer is kept, so bytes that trickle in do not extend the deadline of the packet
    // they belong to.
    if (this.partialTimer) return;
    this.partialTimer = setTimeout(
      () => this.close(`a packet left unfinished for ${this.limits.partialPacketMs} ms`),
      this.limits.partialPacketMs,
    );
    // This timer alone must not keep the process alive.
    this.partialTimer.unref();
  }

  private clearPartial(): void {
    if (this.partialTimer) clearTimeout(this.partialTimer);
    this.partialTimer = null;
  }
}
