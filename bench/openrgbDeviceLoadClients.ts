// The clients of the SDK load benchmark, in a process of their own so that their work does not count as the
// shell's. Each connects, reads every controller, then sends every controller new colours at a steady rate: all
// LEDs of an update show one colour that names the client and the update (see `updateColour`). Prints "measure"
// once the warm-up is over and "sent <packets since then>" at the end; a client that is disconnected fails it.
import { encodeUpdateLeds } from '../shell/openrgb/protocol/requests';
import { SdkTestClient } from '../shell/openrgb/testing/sdkTestClient';
import { updateColour } from './openrgbUpdateColour';
import { sendPaced } from './sendPaced';

const [port, clients, rate, warmUpSeconds, seconds] = process.argv.slice(2).map(Number);

async function prepare(index: number): Promise<{ client: SdkTestClient; leds: number[] }> {
  const client = await SdkTestClient.connect(port, 5, `load ${index + 1}`);
  void client.closed.then(() => {
    if (!finished) {
      console.error(`load ${index + 1} was disconnected`);
      process.exit(1);
    }
  });
  const count = await client.controllerCount();
  const leds: number[] = [];
  for (let device = 0; device < count; device++)
    leds.push((await client.controller(device)).block.leds.length);
  return { client, leds };
}

let finished = false;
const prepared = await Promise.all(Array.from({ length: clients }, (_, i) => prepare(i)));
const { sent, ticks } = await sendPaced(
  prepared.map(({ client }) => client),
  rate,
  warmUpSeconds,
  seconds,
  (tick) => {
    let count = 0;
    for (const [index, { client, leds }] of prepared.entries()) {
      const colour = updateColour(index, tick);
      for (const [device, ledCount] of leds.entries()) {
        const rgb = new Uint8Array(ledCount * 3);
        for (let i = 0; i < rgb.length; i += 3) rgb.set(colour, i);
        client.send(encodeUpdateLeds(device, rgb));
        count += 1;
      }
    }
    return count;
  },
);
finished = true;
console.log(`sent ${sent} ${ticks}`);
await Promise.all(prepared.map(({ client }) => client.close()));
