// A network light that streams LED colours over UDP: DDP, E1.31 or WLED realtime. It contacts only the host
// it was given, paces itself and ends its stream so that the light is not left waiting.
//
// How the device side uses it: open one light per stream light the user entered (a RangeError names the
// field at fault); hand it each sampled frame with show(), as often as frames come, since the light keeps only
// the newest; call stop() when the light is removed, taken off the canvas or Velorin closes, and await it
// before closing so the closing packets leave. `stats` feeds the live statistics. Give E1.31 lights the
// install's own senderId; without one they share a sender id made for the run.
import dgram from 'node:dgram';
import { createStreamFormat } from './streamFormat';
import { resolveStreamHost } from './streamHost';
import {
  type StreamKind,
  type StreamLightConfig,
  checkFps,
  checkStreamLightConfig,
} from './streamLightConfig';
import { type StreamPacer, createStreamPacer } from './streamPacer';

export type { StreamKind, StreamLightConfig } from './streamLightConfig';
export { DEFAULT_PORTS, DEFAULT_STREAM_FPS } from './streamLightConfig';

export interface StreamLightStats {
  /** Frames handed to the socket, repeats included. */
  framesSent: number;
  /** Packets the socket took, the closing ones included. */
  packetsSent: number;
  /** Failures the socket reported (a refused packet comes back on a later one), and a host that could not be used. */
  errors: number;
}

export interface StreamLight {
  /** Newest colours, RGB triples in LED order; copied into the light's own buffer (no per-call allocation). */
  show(rgb: Uint8Array): void;
  /** Changes the light's frame rate (1 to 120). */
  setFps(fps: number): void;
  /** Ends the stream cleanly (E1.31 three terminated packets; WLED a packet whose timeout byte returns the light
   * to its own effect; DDP nothing more) and closes the socket. */
  stop(): Promise<void>;
  /** True once the host is resolved and the socket open; false if the light cannot stream (logged). */
  readonly ready: Promise<boolean>;
  readonly stats: StreamLightStats;
}

const KIND_NAMES: Readonly<Record<StreamKind, string>> = { ddp: 'DDP', e131: 'E1.31', wled: 'WLED' };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function connect(socket: dgram.Socket, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.connect(port, address, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

/** Opens a light; throws a RangeError for a config that cannot be a light, before anything is contacted. */
export function openStreamLight(config: StreamLightConfig, log: (line: string) => void): StreamLight {
  const checked = checkStreamLightConfig(config);
  const label = `${KIND_NAMES[checked.kind]} light ${checked.host}:${checked.port}`;
  const format = createStreamFormat(checked);
  const latest = Buffer.alloc(checked.ledCount * 3);
  const stats: StreamLightStats = { framesSent: 0, packetsSent: 0, errors: 0 };
  let fps = checked.fps;
  let socket: dgram.Socket | undefined;
  let pacer: StreamPacer | undefined;
  let hasFrame = false;
  let stopping: Promise<void> | undefined;
  const reported = new Set<string>();
  let pending = 0;
  let afterSent: (() => void) | undefined;

  function failed(error: unknown): void {
    stats.errors += 1;
    // The same refusal comes back as a send's error or the socket's, so its code decides what is said once.
    const kind = (error as NodeJS.ErrnoException).code ?? messageOf(error);
    if (reported.has(kind)) return;
    reported.add(kind);
    log(`${label}: sending failed (${messageOf(error)}); failures like it are counted, not logged`);
  }

  function packetSent(error: Error | null): void {
    if (error) failed(error);
    else stats.packetsSent += 1;
    if (--pending > 0) return;
    const next = afterSent;
    afterSent = undefined;
    next?.();
  }

  function sendPackets(packets: readonly Buffer[], done: () => void): void {
    if (socket === undefined || packets.length === 0) return done();
    pending = packets.length;
    afterSent = done;
    for (let i = 0; i < packets.length; i++) {
      try {
        socket.send(packets[i], packetSent);
      } catch (error) {
        packetSent(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  function sendFrame(done: () => void): void {
    stats.framesSent += 1;
    sendPackets(format.frame(latest), done);
  }

  async function open(): Promise<boolean> {
    try {
      const target = await resolveStreamHost(checked.host);
      if (stopping) return false;
      const opened = dgram.createSocket(target.family === 6 ? 'udp6' : 'udp4');
      socket = opened;
      await connect(opened, checked.port, target.address);
      opened.on('error', failed);
      if (stopping) return false;
      pacer = createStreamPacer({ fps, send: sendFrame });
      if (hasFrame) pacer.frameArrived();
      return true;
    } catch (error) {
      stats.errors += 1;
      log(`${label}: cannot stream (${messageOf(error)})`);
      return false;
    }
  }

  const ready = open();

  async function end(): Promise<void> {
    const closing = socket;
    if (closing === undefined) return;
    await ready;
    if (pacer !== undefined) {
      await pacer.stop();
      const sentOnce = stats.framesSent > 0;
      for (let round = 0; sentOnce && round < format.endRounds; round++)
        await new Promise<void>((resolve) => sendPackets(format.end(latest), resolve));
    }
    socket = undefined;
    if (stats.errors > 0) log(`${label}: stopped after ${stats.errors} failures`);
    await new Promise<void>((resolve) => closing.close(resolve));
  }

  return {
    show(rgb) {
      if (stopping) return;
      if (rgb.length !== latest.length)
        throw new RangeError(`${label} takes ${latest.length} colour bytes, not ${rgb.length}`);
      latest.set(rgb);
      hasFrame = true;
      pacer?.frameArrived();
    },
    setFps(next) {
      fps = checkFps(next);
      pacer?.setFps(fps);
    },
    stop() {
      stopping ??= end();
      return stopping;
    },
    ready,
    stats,
  };
}
