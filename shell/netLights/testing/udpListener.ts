// A UDP listener on the loopback interface that keeps every packet it gets, for tests of stream lights.
import dgram from 'node:dgram';

export interface UdpListener {
  readonly port: number;
  readonly packets: Buffer[];
  /** Resolves once `count` packets in all have arrived. */
  waitFor(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function listenUdp(): Promise<UdpListener> {
  const socket = dgram.createSocket('udp4');
  const packets: Buffer[] = [];
  let waiting: { count: number; resolve: () => void } | undefined;
  socket.on('message', (packet) => {
    packets.push(packet);
    if (waiting && packets.length >= waiting.count) {
      const { resolve } = waiting;
      waiting = undefined;
      resolve();
    }
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    packets,
    waitFor(count) {
      if (packets.length >= count) return Promise.resolve();
      return new Promise((resolve) => (waiting = { count, resolve }));
    },
    close: () => new Promise((resolve) => socket.close(resolve)),
  };
}

/** A loopback port that nothing listens on (free when this resolves). */
export async function freeUdpPort(): Promise<number> {
  const listener = await listenUdp();
  await listener.close();
  return listener.port;
}
