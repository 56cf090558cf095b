// The clients of the SDK load benchmark, in a process of their own so that their work does not count as the
// shell's. Each connects, reads every controller, then sends every controller new colours at a steady rate: all
// LEDs of an update show one colour that names the client and the update (see `updateColour`). Prints "measure"
// once the warm-up is over and "sent <packets since then>" at the end; a client that is disconnected fails it.
import { encodeUpdateLeds } from '../shell/openrgb/protocol/requests';
import { SdkTestClient } from '../shell/openrgb/testing/sdkTestClient';
import { updateColour } from './openrgbUpdateColour';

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
let sent = 0;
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
  for (const [index, { client, leds }] of prepared.entries()) {
    const colour = updateColour(index, tick);
    for (const [device, count] of leds.entries()) {
      const rgb = new Uint8Array(count * 3);
      for (let i = 0; i < rgb.length; i += 3) rgb.set(colour, i);
      client.send(encodeUpdateLeds(device, rgb));
      sent += 1;
    }
  }
}
// A round trip per client: everything sent before it has been handled.
await Promise.all(prepared.map(({ client }) => client.controllerCount()));
finished = true;
console.log(`sent ${sent} ${ticks}`);
await Promise.all(prepared.map(({ client }) => client.close()));
