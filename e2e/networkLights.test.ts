/*
 * Checks that lights reached over the network show the colours sampled under their zones on the
 * canvas. The first test pushes to a small UDP receiver defined here, the second to a fake OpenRGB
 * server; both paint a still picture of two halves and compare the LEDs with samples read from the
 * page. Frames have to be recorded on the page before any comparison, and again after each
 * navigation, since a new document starts without the recording.
 */
import dgram from 'node:dgram';
import { expect, test, type Page } from '@playwright/test';
import type { Colour } from '../bridge/worker/samplerRecords';
import { recordFrames } from './support/sampledColours';
import { sampledNow } from './support/rectangularSamples';
import { startFakeOpenrgbServer } from './support/fakeOpenrgbServer';
import { startShell, tempUserData, type RunningShell } from './support/shellProcess';
import { dragBy, dropDevice, RED_BLUE_HALVES, stillEffect, watchConsole } from './support/workspacePage';

const LEDS = 30;
const NAME = 'Desk strip';

/** A DDP receiver on the loopback interface: keeps the last frame it was pushed, and counts them. */
async function ddpReceiver() {
  // A frame may arrive in several packets, so bytes gather in building and become visible in shown
  // only when the last packet of the frame is in.
  const socket = dgram.createSocket('udp4');
  const building = Buffer.alloc(LEDS * 3);
  let shown: Colour[] = [];
  let frames = 0;
  socket.on('message', (packet) => {
    // The DDP header takes 10 bytes: the data offset in bytes 4 to 7 and the length in bytes 8 and
    // 9, both big-endian. A whole frame of 30 LEDs has offset 0 and length 90, so bytes 10 to 99
    // of the packet are copied.
    const offset = packet.readUInt32BE(4);
    const length = packet.readUInt16BE(8);
    packet.copy(building, offset, 10, 10 + length);
    // The lowest flag bit is DDP's push, which marks the end of a frame. Without this check a
    // half-filled frame could be compared.
    if ((packet[0] & 0x01) === 0) return;
    frames += 1;
    // A new array for each push, so a list handed out earlier keeps its colours. LED 2 takes bytes
    // 6, 7 and 8.
    shown = Array.from({ length: LEDS }, (_, i) => [
      building[i * 3],
      building[i * 3 + 1],
      building[i * 3 + 2],
    ]);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    shown: () => shown,
    frames: () => frames,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}

/**
 * Passes as soon as the LEDs equal one of the colour lists that sampledNow returns for the zone.
 * Both sides are read again on each try, so a light that lags behind the canvas gets time to catch
 * up. The length check keeps an empty list, as before the first frame, from counting.
 */
async function expectLedsFollowSampler(
  page: Page,
  zoneKey: string,
  shown: () => Colour[] | Promise<Colour[]>,
  count = LEDS,
): Promise<void> {
  await expect
    .poll(async () => {
      const leds = await shown();
      const sampled = (await sampledNow(page, zoneKey)).map((colours) => JSON.stringify(colours));
      return leds.length === count && sampled.includes(JSON.stringify(leds));
    })
    .toBe(true);
}

/**
 * The kind is chosen before the fields are filled because the form's port follows it: the test
 * below sees 4048 turn into 5568 on choosing e131. The keys of fields are test ids.
 */
async function addLight(page: Page, fields: Record<string, string>, kind: string): Promise<void> {
  await page.getByTestId('add-network-light').click();
  await page.getByTestId('network-kind').selectOption(kind);
  for (const [testId, value] of Object.entries(fields)) await page.getByTestId(testId).fill(value);
  await page.getByTestId('network-submit').click();
}

test('a WLED light added through the form is placed, follows the effect under its zone, and is back after a restart', async ({
  page,
}) => {
  // The folder is made here, not left to startShell, because the second shell must find what the
  // first one stored. The effect is put into it before the first start.
  const userData = tempUserData();
  stillEffect(userData, 'Halves', RED_BLUE_HALVES);
  const receiver = await ddpReceiver();
  let shell: RunningShell = await startShell([], userData);
  try {
    const errors = watchConsole(page);
    await page.goto(shell.url);
    await page.getByTestId('add-network-light').click();
    await expect(page.getByTestId('network-port')).toHaveValue('4048');
    await page.getByTestId('network-kind').selectOption('e131');
    await expect(page.getByTestId('network-port')).toHaveValue('5568');
    await expect(page.getByTestId('network-universe')).toHaveValue('1');
    await page.getByTestId('network-kind').selectOption('ddp');
    await page.getByTestId('network-name').fill(NAME);
    await page.getByTestId('network-host').fill('127.0.0.1');
    await page.getByTestId('network-port').fill(String(receiver.port));
    await page.getByTestId('network-leds').fill(String(LEDS));
    await page.getByTestId('network-submit').click();
    await expect(page.getByTestId('network-row')).toHaveCount(1);

    await dropDevice(page, NAME);
    const zone = page.getByTestId('zone');
    await expect(zone).toHaveCount(1);
    const zoneKey = (await zone.getAttribute('data-zone-key'))!;
    const row = page.getByTestId('device-row').filter({ hasText: NAME });
    await expect(row.getByTestId('network-link')).toHaveAttribute('data-state', 'connected');
    await expect(row.getByTestId('device-picture')).toHaveAttribute('src', /NetDDP\.png/);

    await recordFrames(page);
    await expectLedsFollowSampler(page, zoneKey, receiver.shown);
    // Kept as text to compare with later frames, so the drag has to change the colours before the
    // sampler is consulted again.
    const before = JSON.stringify(receiver.shown());
    // Over the other half of the picture the LEDs take its colour.
    await dragBy(page, 'zone-lamp', 360, 0);
    await expect.poll(() => JSON.stringify(receiver.shown())).not.toBe(before);
    await expectLedsFollowSampler(page, zoneKey, receiver.shown);
    // Checked before the restart, so whatever the page logs while its shell is away does not fail
    // the test.
    expect(errors).toEqual([]);

    await shell.stop();
    shell = await startShell([], userData);
    await page.goto(shell.url);
    await expect(page.getByTestId('network-row')).toHaveCount(1);
    await expect(page.getByTestId('zone')).toHaveAttribute('data-zone-key', zoneKey);
    // The receiver outlives the restart and still holds the old frame. Waiting for a higher count
    // makes sure that the second shell is the one being compared.
    const framesBefore = receiver.frames();
    await recordFrames(page);
    await expect.poll(() => receiver.frames()).toBeGreaterThan(framesBefore);
    await expectLedsFollowSampler(page, zoneKey, receiver.shown);

    // Removing the light must take away its placed zone as well as its row.
    await page.getByTestId('network-remove').click();
    await expect(page.getByTestId('zone')).toHaveCount(0);
    await expect(page.getByTestId('device-row').filter({ hasText: NAME })).toHaveCount(0);
  } finally {
    await shell.stop();
    await receiver.close();
  }
});

test('an OpenRGB server’s controllers become devices, a placed one shows the colours under its zone, and they follow the server’s list', async ({
  page,
}) => {
  const userData = tempUserData();
  stillEffect(userData, 'Halves', RED_BLUE_HALVES);
  const server = await startFakeOpenrgbServer();
  const shell = await startShell([], userData);
  try {
    const errors = watchConsole(page);
    await page.goto(shell.url);
    await addLight(
      page,
      { 'network-name': 'Tower', 'network-host': '127.0.0.1', 'network-port': String(server.port) },
      'openrgb',
    );
    const rows = page.getByTestId('device-row');
    for (const name of ['Halden Light Bar', 'K7 Keyboard', 'Fan Hub', 'Desk Lamp'])
      await expect(rows.filter({ hasText: name }).getByTestId('network-link')).toHaveAttribute(
        'data-state',
        'connected',
      );
    await expect(page.getByTestId('network-light-link')).toHaveAttribute('data-state', 'connected');

    await dropDevice(page, 'Halden Light Bar');
    const zoneKey = (await page.getByTestId('zone').getAttribute('data-zone-key'))!;
    await recordFrames(page);
    // Asks the server for the colours on each call, so polling sees new ones. This controller has
    // 12 LEDs, hence the explicit count in place of the default 30.
    const bar = () => server.colours('bar:TW-HB-0001');
    await expectLedsFollowSampler(page, zoneKey, bar, 12);
    await dragBy(page, 'zone-lamp', 360, 0);
    await expectLedsFollowSampler(page, zoneKey, bar, 12);

    // The page is not reloaded between these steps, so the row has to go and come back through the
    // server's own list changes.
    await server.unplug('lamp:TW-LM-0003');
    await expect(rows.filter({ hasText: 'Desk Lamp' })).toHaveCount(0);
    await server.plug('lamp:TW-LM-0003');
    await expect(rows.filter({ hasText: 'Desk Lamp' })).toHaveCount(1);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
    await server.stop();
  }
});
