/*
 * Cuts the input's bytes into whole messages for the connection, and writes its commands out in
 * the same framing.
 */
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdpConnection';

/** A connection over the browser's debugging pipe: JSON messages, each ended by a NUL byte, in both directions. */
export function cdpOverPipe(output: Writable, input: Readable, log: (line: string) => void): CdpConnection {
  return new CdpConnection((sink) => {
    let partial: Buffer[] = [];
    input.on('data', (chunk: Buffer) => {
      let start = 0;
      let end = chunk.indexOf(0, start);
      while (end >= 0) {
        partial.push(chunk.subarray(start, end));
        // The pieces are joined before decoding: a character split across two chunks would be
        // garbled if each chunk were decoded alone.
        const text = Buffer.concat(partial).toString('utf8');
        partial = [];
        sink.message(text);
        start = end + 1;
        end = chunk.indexOf(0, start);
      }
      if (start < chunk.length) partial.push(chunk.subarray(start));
    });
    // An error may be followed by `close`; the connection keeps the first reason it is given.
    input.on('close', () => sink.closed('the browser closed its end of the pipe'));
    input.on('error', (error) => sink.closed(`reading from the browser failed: ${error.message}`));
    output.on('error', (error) => sink.closed(`writing to the browser failed: ${error.message}`));
    return {
      // JSON.stringify escapes control characters, so a raw NUL cannot occur inside a message.
      send: (text) => output.write(`${text}\0`),
      end: () => output.end(),
    };
  }, log);
}
