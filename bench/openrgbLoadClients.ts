// The clients of the SDK server benchmark, in a process of their own so that their work does not count as the
// shell's: each connects, reads every controller, then sends colours for all of them at a steady rate. Prints
// "measure" once the warm-up is over, then "sent <packets since then> <packets in all>" when the time is up.
import { encodeUpdateLeds } from '../shell/openrgb/protocol/requests';
import { SdkTestClient } from '../shell/openrgb/testing/sdkTestClient';

const [port, clients, rate, warmUpSeconds, seconds] = process.argv.slice(2).map(Number);

async function prepare(index: number): Promise<{ client: SdkTestClient; packets: Buffer[] }> {
  const client = await SdkTestClient.connect(port, 5, `load ${index + 1}`);
  const packets: Buffer[] = [];
  const count = await client.controllerCount();
  for (let device = 0; device < count; device++) {
    const { block } = await client.controller(device);
    const rgb = new Uint8Array(block.leds.length * 3).map((_, i) => (i * 13 + index) & 255);
    packets.push(encodeUpdateLeds(device, rgb));
  }
  return { client, packets };
}

const prepared = await Promise.all(Array.from({ length: clients }, (_, i) => prepare(i)));
let sent = 0;
let total = 0;
const started = performance.now();
const warmUp = Math.round(rate * warmUpSeconds);
const ticks = warmUp + Math.round(rate * seconds);
for (let tick = 0; tick < ticks; tick++) {
  if (tick === warmUp) {
    console.log('measure');
    sent = 0;
  }
  const due = started + (tick * 1000) / rate;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
  for (const { client, packets } of prepared)
    for (const packet of packets) {
      client.send(packet);
      sent += 1;
      total += 1;
    }
}
// A round trip per client: everything sent before it has been handled.
await Promise.all(prepared.map(({ client }) => client.controllerCount()));
console.log(`sent ${sent} ${total}`);
await Promise.all(prepared.map(({ client }) => client.close()));
