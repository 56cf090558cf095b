// Cuts a server's byte stream into packets. The header is checked as soon as its 16 bytes are in, so a wrong
// magic or a size over the cap ends the connection before any of its payload is held.
import { HEADER_BYTES } from '../../openrgb/protocol/constants';
import { readHeader, type SdkHeader } from '../../openrgb/protocol/header';
import { SdkProtocolError } from '../../openrgb/protocol/sdkProtocolError';

export interface SdkPacket {
  header: SdkHeader;
  payload: Buffer;
}

export class PacketFramer {
  private chunks: Buffer[] = [];
  private held = 0;
  private header: SdkHeader | undefined;

  constructor(private readonly maxPayloadBytes: number) {}

  /** Takes a chunk and answers the packets it completes; throws SdkProtocolError for a bad header. */
  push(chunk: Buffer): SdkPacket[] {
    this.chunks.push(chunk);
    this.held += chunk.length;
    const packets: SdkPacket[] = [];
    for (;;) {
      if (this.header === undefined) {
        if (this.held < HEADER_BYTES) break;
        const header = readHeader(this.take(HEADER_BYTES));
        if (header.size > this.maxPayloadBytes)
          throw new SdkProtocolError(
            `packet ${header.id} of ${header.size} bytes is over the cap of ${this.maxPayloadBytes}`,
          );
        this.header = header;
      }
      if (this.held < this.header.size) break;
      packets.push({ header: this.header, payload: this.take(this.header.size) });
      this.header = undefined;
    }
    return packets;
  }

  /** The next `size` held bytes as one buffer of their own. */
  private take(size: number): Buffer {
    const joined = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.held);
    const taken = Buffer.from(joined.subarray(0, size));
    const rest = joined.subarray(size);
    this.chunks = rest.length > 0 ? [rest] : [];
    this.held = rest.length;
    return taken;
  }
}
