// The clients of the SDK server benchmark, in a process of their own so that their work does not count as the
// shell's: each connects, reads every controller, then sends colours for all of them at a steady rate. Prints
// "measure" once the warm-up is over, then "sent <packets since then> <packets in all>" when the time is up.
import { encodeUpdateLeds } from '../shell/openrgb/protocol/requests';
import { SdkTestClient } from '../shell/openrgb/testing/sdkTestClient';
import { sendPaced } from './sendPaced';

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
const { sent, total } = await sendPaced(
  prepared.map(({ client }) => client),
  rate,
  warmUpSeconds,
  seconds,
  () => {
    let count = 0;
    for (const { client, packets } of prepared)
      for (const packet of packets) {
        client.send(packet);
        count += 1;
      }
    return count;
  },
);
console.log(`sent ${sent} ${total}`);
await Promise.all(prepared.map(({ client }) => client.close()));
