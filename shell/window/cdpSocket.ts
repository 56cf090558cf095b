/*
 * Opens a WebSocket and hands it to a CdpConnection, one JSON message per socket message, so no
 * separator is needed.
 */
import WebSocket from 'ws';
import { CdpConnection } from './cdpConnection';

/** A connection over a browser's debugging socket (its `webSocketDebuggerUrl`), once the socket is open. */
export async function openCdpSocket(address: string, log: (line: string) => void): Promise<CdpConnection> {
  const socket = new WebSocket(address, { perMessageDeflate: false });
  // Sending on a socket that is still connecting throws in `ws`, so the connection is built only
  // after `open`; an earlier `error` rejects the caller's promise instead.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return new CdpConnection((sink) => {
    socket.on('message', (data) => sink.message(data.toString()));
    socket.on('close', () => sink.closed('the browser closed the debugging socket'));
    socket.on('error', (error) => sink.closed(`the debugging socket failed: ${error.message}`));
    return {
      send: (text) => socket.send(text),
      end: () => socket.close(),
    };
  }, log);
}
