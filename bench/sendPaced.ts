// The steady send loop the SDK load clients share: one tick every 1/rate s, "measure" printed once the warm-up
// is over, then a round trip per client so that everything sent has been handled before it returns.
import type { SdkTestClient } from '../shell/openrgb/testing/sdkTestClient';

export interface PacedCounts {
  /** Packets sent since the warm-up ended. */
  sent: number;
  /** Packets sent in all. */
  total: number;
  ticks: number;
}

/** `tick` sends one update from every client and answers how many packets it sent. */
export async function sendPaced(
  clients: readonly SdkTestClient[],
  rate: number,
  warmUpSeconds: number,
  seconds: number,
  tick: (tick: number) => number,
): Promise<PacedCounts> {
  let sent = 0;
  let total = 0;
  const started = performance.now();
  const warmUp = Math.round(rate * warmUpSeconds);
  const ticks = warmUp + Math.round(rate * seconds);
  for (let index = 0; index < ticks; index++) {
    if (index === warmUp) {
      console.log('measure');
      sent = 0;
    }
    const due = started + (index * 1000) / rate;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    const packets = tick(index);
    sent += packets;
    total += packets;
  }
  await Promise.all(clients.map((client) => client.controllerCount()));
  return { sent, total, ticks };
}
