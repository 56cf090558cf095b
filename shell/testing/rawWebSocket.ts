// A WebSocket client at the byte level, for sending frames that no well-behaved client would.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/**
 * Only the opcode is required: frameBytes fills in an empty payload, a final frame, a clear RSV1
 * bit and a mask, so a test overrides just the part it wants to be odd.
 */
interface FrameParts {
  opcode: number;
  payload?: Uint8Array;
  fin?: boolean;
  rsv1?: boolean;
  masked?: boolean;
  /** The length the header claims, when it should differ from the payload's. */
  claimedLength?: number;
}

export const OPCODE = { continuation: 0, text: 1, binary: 2, close: 8, ping: 9, pong: 10 } as const;

/** One frame's bytes, masked as a client's must be unless told otherwise. */
export function frameBytes(parts: FrameParts): Buffer {
  const payload = Buffer.from(parts.payload ?? []);
  const length = parts.claimedLength ?? payload.length;
  const masked = parts.masked ?? true;
  // FIN is the top bit, RSV1 the next, and the opcode sits in the low four: a final text frame
  // starts with 0x81.
  const first = ((parts.fin ?? true) ? 0x80 : 0) | (parts.rsv1 ? 0x40 : 0) | parts.opcode;
  let header: Buffer;
  // The claimed length picks the header form, even when the payload is shorter. Up to 125 it fits
  // the second byte; 126 there announces 16 bits and 127 announces 64. A length of 300 gives 126,
  // 0x01, 0x2c.
  if (length < 126) header = Buffer.from([first, length]);
  else if (length < 65536) {
    header = Buffer.alloc(4);
    header.writeUInt16BE(length, 2);
    header[1] = 126;
  } else {
    header = Buffer.alloc(10);
    header.writeBigUInt64BE(BigInt(length), 2);
    header[1] = 127;
  }
  header[0] = first;
  if (!masked) return Buffer.concat([header, payload]);
  // The mask flag shares a byte with the short length, so 5 becomes 0x85.
  header[1] |= 0x80;
  const mask = randomBytes(4);
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([header, mask, body]);
}

export function textFrame(text: string): Buffer {
  return frameBytes({ opcode: OPCODE.text, payload: Buffer.from(text) });
}

interface ServerFrameRead {
  opcode: number;
  payload: Buffer;
}

/** A raw connection after a completed WebSocket handshake, with the frames the server sent so far. */
interface RawWebSocket {
  socket: Socket;
  frames: ServerFrameRead[];
  closed: Promise<void>;
  /** The code of the server's close frame once one arrived. */
  closeCode(): number | null;
}

/**
 * Moves each complete frame into the list and returns the bytes left over, which the caller must
 * put before the next chunk. It looks for no mask key, as a server's frames carry none, and a
 * fragmented message stays separate entries.
 */
function readFrames(buffer: Buffer, into: ServerFrameRead[]): Buffer {
  let at = 0;
  while (buffer.length - at >= 2) {
    let length = buffer[at + 1] & 0x7f;
    let start = at + 2;
    if (length === 126) {
      if (buffer.length - at < 4) break;
      length = buffer.readUInt16BE(at + 2);
      start = at + 4;
    } else if (length === 127) {
      if (buffer.length - at < 10) break;
      length = Number(buffer.readBigUInt64BE(at + 2));
      start = at + 10;
    }
    // A frame cut off by the chunk's end stays whole in the remainder, header included, and is
    // parsed again from its start.
    if (buffer.length < start + length) break;
    into.push({ opcode: buffer[at] & 0x0f, payload: buffer.subarray(start, start + length) });
    at = start + length;
  }
  return buffer.subarray(at);
}

/** Opens `/bridge` by hand; resolves after the server's 101 answer. */
export function openRawWebSocket(port: number, token: string, origin?: string): Promise<RawWebSocket> {
  const socket = connect(port, '127.0.0.1');
  const frames: ServerFrameRead[] = [];
  let pending: Buffer = Buffer.alloc(0);
  let upgraded = false;
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Node throws an error event that nobody listens to; the close event that follows does the
  // rejecting.
  socket.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      socket.write(
        `GET /bridge?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Origin: ${origin ?? `http://127.0.0.1:${port}`}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      if (!upgraded) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        const status = pending.subarray(0, end).toString('latin1').split('\r\n')[0];
        if (!status.includes(' 101 ')) return reject(new Error(`no upgrade: ${status}`));
        upgraded = true;
        // Frames can arrive in the same chunk as the 101 answer, so the bytes after the blank line
        // go on to readFrames below.
        pending = pending.subarray(end + 4);
        resolve({
          socket,
          frames,
          closed,
          closeCode() {
            const close = frames.find((frame) => frame.opcode === OPCODE.close);
            // The code is the payload's first two bytes, big-endian; a close frame without one
            // gives null, as does no close frame yet.
            return close && close.payload.length >= 2 ? close.payload.readUInt16BE(0) : null;
          },
        });
      }
      pending = readFrames(pending, frames);
    });
    // Once the promise has resolved, this rejection has no effect.
    socket.once('close', () => reject(new Error('closed before the upgrade')));
  });
}
