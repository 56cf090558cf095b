const CHUNK_SIZE = 64;

/** Sends a frame as consecutive 64-byte output reports, the last one padded with zeros. */
export function writeChunked(frame: readonly number[], reportId = 0): void {
  for (let offset = 0; offset < frame.length; offset += CHUNK_SIZE) {
    device.write(frame.slice(offset, offset + CHUNK_SIZE), CHUNK_SIZE, reportId);
  }
}
