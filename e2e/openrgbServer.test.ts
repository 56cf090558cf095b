/*
 * Exercises the OpenRGB server built into the shell from outside, with an SDK client on a real
 * socket, while the page holds the placed devices. Colours sent by the client are checked on the
 * LEDs of virtual devices, so they pass through the page's shading and the device drivers on the
 * way. The tests depend on a page being open with its devices placed: placeDevices comes before
 * any client expects controllers, and controller indexes follow the order of EXPECTED. Clients and
 * shell are released in finally blocks.
 */
import { expect, test, type Page } from '@playwright/test';
import { Shade } from '../worker/sampler/color';
import { connectSdkClient, freePort, type SdkClient } from './support/sdkClient';
import { PAGE_SIZE } from './support/windowHostPage';
import { startShell, tempUserData, type RunningShell } from './support/shellProcess';
import {
  devicesReported,
  dropDevice,
  plugVirtual,
  stillEffect,
  virtualDevice,
  watchConsole,
} from './support/workspacePage';

type Rgb = [number, number, number];

const GREEN_CANVAS = "context.fillStyle = '#00ff00'; context.fillRect(0, 0, 320, 200)";
/**
 * The order of dropping differs from the order in EXPECTED, so the controllers' order cannot
 * simply be that of placing.
 */
const PLACED = ['Halden', 'Kelbo', 'Tivane Rindle', 'mouse pad', 'Tivane Quorra', 'case fan'];
/**
 * The numbers are the decimal form of the ids in Halden's location: 3142 hex is 12610 and 0038 hex
 * is 56. Keys formed this way sort as text, which is why Halden comes after Kelbo: "dev-12610-162"
 * is before "dev-12610-56", although 162 is larger.
 */
const HALDEN_KEY = 'dev-12610-56';
// Zones sample at brightness 80 until the user changes it; clients' colours go through the same shading.
const shown = (colour: Rgb): Rgb => Shade(colour, 40);
const CANVAS_GREEN = shown([0, 255, 0]);

// In the order of their device keys, as clients see them.
const EXPECTED = [
  {
    name: 'Kelbo',
    type: 11,
    serial: 'VLR-KELBO-0001',
    location: 'HID: 3142:00a2 #1',
    zones: [['linear', 16, 16, 16]],
  },
  {
    name: 'Tivane Rindle',
    type: 5,
    serial: 'VLR-RINDLE-KEYBOARD-0001',
    location: 'HID: 3142:0101 #1',
    zones: [['matrix', 75, 75, 75]],
  },
  {
    name: 'Tivane Quorra',
    type: 16,
    serial: 'VLR-QUORRA-MACROPHONE-0001',
    location: 'HID: 3142:a009 #1',
    zones: [['linear', 12, 12, 12]],
  },
  {
    name: 'Halden',
    type: 4,
    serial: 'VLR-HALDEN-0001',
    location: 'HID: 3142:0038 #1',
    zones: [['linear', 40, 40, 40]],
  },
  {
    name: 'case fan',
    type: 3,
    serial: 'VLR-CASEFAN-0001',
    location: 'HID: 6603:0002 #1',
    zones: [['linear', 24, 1, 475]],
  },
  {
    name: 'mouse pad',
    type: 7,
    serial: 'VLR-MOUSEPAD-0001',
    location: 'HID: 1a2c:5b46 #1',
    zones: [['single', 1, 1, 1]],
  },
];
/**
 * Indexed by the numeric zone type the client reports, so 1 reads as linear; the order must not
 * change.
 */
const ZONE_TYPES = ['single', 'linear', 'matrix'];

/**
 * The devices must be reported before they can be dragged in, and the zone count at the end
 * confirms that each drop produced one zone.
 */
async function placeDevices(page: Page, shell: RunningShell): Promise<void> {
  await page.setViewportSize(PAGE_SIZE);
  await page.goto(shell.url);
  await devicesReported(page);
  for (const name of PLACED) await dropDevice(page, name);
  await expect(page.getByTestId('zone')).toHaveCount(PLACED.length);
}

/**
 * Keeps the fields that have to be equal before and after a restart and leaves out those that may
 * differ, such as colours and the active mode.
 */
async function identities(client: SdkClient) {
  const devices = await client.getAllControllerData();
  return devices.map(({ type, vendor, description, serial, location }) => ({
    type,
    vendor,
    description,
    serial,
    location,
  }));
}

/**
 * Throws when the name is missing, since an index of -1 passed on to a client call would fail far
 * less clearly.
 */
async function deviceIndex(client: SdkClient, name: string): Promise<number> {
  const devices = await client.getAllControllerData();
  const index = devices.findIndex((device) => device.name === name);
  if (index < 0) throw new Error(`no controller ${name}`);
  return index;
}

// This client takes a list update in only while it awaits some answer; awaiting a list update itself (which it
// never hands over as an answer) keeps it listening.
const DEVICE_LIST_UPDATED = 100;

/**
 * Returns an object instead of a number so that the caller sees the count grow. The read is
 * deliberately not awaited: its promise would hold the test up.
 */
function listUpdates(client: SdkClient): { count: number } {
  const seen = { count: 0 };
  client.on('deviceListUpdated', () => (seen.count += 1));
  void client.readMessage(DEVICE_LIST_UPDATED);
  return seen;
}

async function ledsOf(shell: RunningShell, model: string): Promise<Rgb[]> {
  return (await virtualDevice(shell, model)).leds as Rgb[];
}

/**
 * Gives neighbouring LEDs different colours, so a shifted or reversed order shows. The mask keeps
 * values within a byte: LED 43 has red 258 & 255 = 2 and blue -3 & 255 = 253.
 */
const gradient = (count: number): Rgb[] =>
  Array.from({ length: count }, (_, i): Rgb => [(i * 6) & 255, 40, (255 - i * 6) & 255]);
/** Whether every colour of `shown` is one of `sent`, in the order sent, and most of them are there. */
function inOrderWithin(shown: Rgb[], sent: Rgb[]): boolean {
  // Walks both lists once. Colours of sent may be skipped, and the step past each match keeps one
  // cell from serving two LEDs. Running out of sent means a colour is foreign or out of order. The
  // parameter shown hides the module's function of the same name in here.
  let at = 0;
  for (const colour of shown) {
    while (at < sent.length && sent[at].join() !== colour.join()) at++;
    if (at === sent.length) return false;
    at++;
  }
  // For the 75 cells of the keyboard the limit is 67.5, so at least 68 LEDs must be there. This
  // also rejects an empty list, which the loop would let through.
  return shown.length > sent.length * 0.9;
}

const asSdk = (list: Rgb[]) => list.map(([red, green, blue]) => ({ red, green, blue }));

test('an SDK client sees the placed devices, drives their LEDs through their drivers and hands them back', async ({
  page,
}) => {
  const userData = tempUserData();
  stillEffect(userData, 'Green', GREEN_CANVAS);
  const port = await freePort();
  const shell = await startShell(['--virtual=all', `--openrgb-port=${port}`], userData);
  const clients: SdkClient[] = [];
  try {
    const errors = watchConsole(page);
    await placeDevices(page, shell);
    const client = await connectSdkClient('Home Assistant', port);
    clients.push(client);
    await expect.poll(() => client.getControllerCount()).toBe(EXPECTED.length);

    const devices = await client.getAllControllerData();
    expect(
      devices.map((device) => ({
        name: device.name,
        type: device.type,
        serial: device.serial,
        location: device.location,
        zones: device.zones.map((zone) => [
          ZONE_TYPES[zone.type],
          zone.ledsCount,
          zone.ledsMin,
          zone.ledsMax,
        ]),
      })),
    ).toEqual(EXPECTED);
    // The active mode is an index into the list of names checked here, so 1 means Canvas: no
    // client has taken a device yet.
    for (const device of devices) {
      expect(device.description).toBe(`Velorin ${device.name}`);
      expect(device.modes.map((mode) => mode.name)).toEqual(['Direct', 'Canvas', 'Static', 'Off']);
      expect(device.activeMode).toBe(1);
    }
    // Controller 1 is the Tivane Rindle keyboard. Its 5 by 15 grid numbers the cells row by row,
    // so row 2, column 3 is LED 33, and all 75 cells are counted whether or not a key sits there.
    const keyboard = devices[1].zones[0].matrix!;
    expect([keyboard.height, keyboard.width]).toEqual([5, 15]);
    expect(keyboard.keys).toEqual(
      Array.from({ length: 5 }, (_, row) => Array.from({ length: 15 }, (_, column) => row * 15 + column)),
    );
    // The current colours are the canvas's, as the LEDs show them.
    await expect
      .poll(async () => (await client.getControllerData(3)).colors.slice(0, 2))
      .toEqual([CANVAS_GREEN, CANVAS_GREEN].map(([red, green, blue]) => ({ red, green, blue })));

    // Each colour packet reaches the LEDs through the device's driver, in LED order.
    const bar = gradient(40);
    client.updateLeds(3, asSdk(bar));
    // The light bar's driver writes its LEDs from the bottom up, as it does with sampled colours.
    await expect.poll(() => ledsOf(shell, 'Halden')).toEqual(bar.map(shown).reverse());
    // The keyboard's grid has cells without a key: its keys show the colours of their cells, in order.
    const keys = gradient(75).map(shown);
    client.updateZoneLeds(1, 0, asSdk(gradient(75)));
    await expect.poll(async () => inOrderWithin(await ledsOf(shell, 'Tivane Rindle'), keys)).toBe(true);
    // Controller 5 is the mouse pad with its single LED, so LED 0 is the whole device.
    client.updateSingleLed(5, 0, { red: 255, green: 128, blue: 0 });
    await expect.poll(() => ledsOf(shell, 'mouse pad')).toEqual([shown([255, 128, 0])]);

    await expect(
      page.locator(
        `[data-testid="device-row"][data-dev-key="${HALDEN_KEY}"] >> [data-testid="sdk-controlled"]`,
      ),
    ).toHaveText('Home Assistant 控制中');
    await page
      .locator(`[data-testid="device-row"][data-dev-key="${HALDEN_KEY}"] >> [data-testid="sdk-take-back"]`)
      .click();
    // The client is still connected and simply sends nothing more, so the canvas colours and mode
    // 1 come from the button on the page.
    await expect.poll(() => ledsOf(shell, 'Halden')).toEqual(Array.from({ length: 40 }, () => CANVAS_GREEN));
    await expect.poll(async () => (await client.getControllerData(3)).activeMode).toBe(1);

    // Static fills one colour, Off turns the LEDs black, Canvas gives them back to the picture.
    await client.updateMode(0, { name: 'Static', colors: [{ red: 0, green: 0, blue: 255 }] });
    await expect
      .poll(() => ledsOf(shell, 'Kelbo'))
      .toEqual(Array.from({ length: 16 }, () => shown([0, 0, 255])));
    await client.updateMode(0, 'Off');
    await expect.poll(() => ledsOf(shell, 'Kelbo')).toEqual(Array.from({ length: 16 }, () => [0, 0, 0]));
    await client.updateMode(0, 'Canvas');
    await expect.poll(() => ledsOf(shell, 'Kelbo')).toEqual(Array.from({ length: 16 }, () => CANVAS_GREEN));

    // A resizable zone changes as the LED-count field would change it.
    const fan = await deviceIndex(client, 'case fan');
    // The index is looked up by name, and the new count is checked on both sides: in the data the
    // client reads and in the LEDs the device really receives.
    client.resizeZone(fan, 0, 30);
    await expect.poll(async () => (await client.getControllerData(fan)).zones[0].ledsCount).toBe(30);
    await expect.poll(async () => (await ledsOf(shell, 'case fan')).length).toBe(30);

    // The client that drove a device leaves: 5 s without colours and the canvas has it again.
    const script = await connectSdkClient('Desk script', port);
    clients.push(script);
    // Takes over Halden from a second client while the first stays connected, so that
    // disconnecting the second is what starts the wait.
    script.updateLeds(3, asSdk(Array.from({ length: 40 }, (): Rgb => [255, 0, 0])));
    await expect
      .poll(() => ledsOf(shell, 'Halden'))
      .toEqual(Array.from({ length: 40 }, () => shown([255, 0, 0])));
    script.disconnect();
    await page.waitForTimeout(3000);
    // Read once without polling: 3 s after the client left, the LED must still be red. The poll
    // after it then leaves up to 10 s for the canvas to return.
    expect((await ledsOf(shell, 'Halden'))[0]).toEqual(shown([255, 0, 0]));
    await expect
      .poll(() => ledsOf(shell, 'Halden'), { timeout: 10000 })
      .toEqual(Array.from({ length: 40 }, () => CANVAS_GREEN));
    expect(errors).toEqual([]);
  } finally {
    for (const client of clients) client.disconnect();
    await shell.stop();
  }
});

test('profiles are the scenes, and a device plugged out and in reaches the client as a list update', async ({
  page,
}) => {
  const userData = tempUserData();
  stillEffect(userData, 'Green', GREEN_CANVAS);
  const port = await freePort();
  const shell = await startShell(['--virtual=all', `--openrgb-port=${port}`], userData);
  let client: SdkClient | undefined;
  try {
    await placeDevices(page, shell);
    client = await connectSdkClient('Scenes script', port);
    await expect.poll(() => client!.getControllerCount()).toBe(EXPECTED.length);
    expect(await client.getProfileList()).toEqual([]);

    client.saveProfile('Desk');
    client.saveProfile('Night');
    // Saving gives no answer to await, so the list is polled until both names are there.
    await expect.poll(() => client!.getProfileList()).toEqual(['Desk', 'Night']);
    await expect(page.getByTestId('tab-scenes')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('scene-row')).toHaveCount(2);

    // Reads the position from the page's store on each call, which lets the same function serve
    // for the starting value and for polling.
    const siteX = () =>
      page.evaluate(
        (key) => window.velorinWorkspace.store.hids.find((d) => d.devKey === key)!.RGBData.id_0.siteX,
        HALDEN_KEY,
      );
    const saved = await siteX();
    await page.getByTestId('tab-devices').click();
    await page.locator(`[data-testid="device-row"][data-dev-key="${HALDEN_KEY}"]`).click();
    // Moves Halden away from its saved place; otherwise loading the profile would leave nothing to
    // see.
    await page.getByTestId('position-x').fill('400');
    await page.getByTestId('position-x').press('Enter');
    await expect.poll(siteX).toBe(400);
    client.loadProfile('Desk');
    await expect.poll(siteX).toBe(saved);
    await page.getByTestId('tab-scenes').click();
    await expect(page.locator('[data-testid="scene-row"][aria-selected="true"]')).toHaveAttribute(
      'data-scene',
      'Desk',
    );

    client.deleteProfile('Night');
    await expect.poll(() => client!.getProfileList()).toEqual(['Desk']);
    await expect(page.getByTestId('scene-row')).toHaveCount(1);

    // Listening starts just before the device is detached, so the updates counted are not those of
    // the earlier profile steps.
    const updates = listUpdates(client);
    // The id is fetched while the device is still attached and is used again to attach it.
    const { id } = await virtualDevice(shell, 'Halden');
    await plugVirtual(shell, id, 'detach');
    await expect.poll(() => updates.count).toBeGreaterThan(0);
    // One of six controllers is gone, so 5 remain. The count is read directly because the list
    // update has already arrived.
    expect(await client.getControllerCount()).toBe(EXPECTED.length - 1);
    expect((await client.getAllControllerData()).map((device) => device.name)).not.toContain('Halden');
    // Detaching may have caused more than one update, so the next wait compares with the count
    // reached so far, not with 1.
    const before = updates.count;
    await plugVirtual(shell, id, 'attach');
    await expect.poll(() => updates.count).toBeGreaterThan(before);
    await expect.poll(() => client!.getControllerCount()).toBe(EXPECTED.length);
  } finally {
    client?.disconnect();
    await shell.stop();
  }
});

test('the settings switch starts the server, kept with the settings, and every controller keeps its identity across a restart', async ({
  page,
}) => {
  const userData = tempUserData();
  stillEffect(userData, 'Green', GREEN_CANVAS);
  const port = await freePort();
  let shell = await startShell(['--virtual=all'], userData);
  let client: SdkClient | undefined;
  try {
    await placeDevices(page, shell);
    // Nothing listens on the port until the switch is used, so this connection has to fail; it
    // gives the later success its meaning.
    await expect(connectSdkClient('Early', port)).rejects.toThrow();
    await page.getByTestId('settings-open').click();
    const portBox = page.getByTestId('sdk-server-port');
    await expect(portBox).toHaveValue('6742');
    await portBox.fill(String(port));
    // Enter commits the port before the switch starts the server, which would otherwise come up
    // with the old value.
    await portBox.press('Enter');
    await page.getByTestId('sdk-server-switch').click();
    // A refused connection becomes undefined, which makes the poll try again; the first success is
    // kept in client for the steps below and for the clean-up.
    await expect
      .poll(() =>
        connectSdkClient('First run', port).then(
          (c) => (client = c),
          () => undefined,
        ),
      )
      .toBeTruthy();
    await expect.poll(() => client!.getControllerCount()).toBe(EXPECTED.length);
    const first = await identities(client!);
    expect(first.map(({ serial }) => serial)).toEqual(EXPECTED.map(({ serial }) => serial));
    client!.disconnect();
    // Cleared so that the finally block does not disconnect the same client again if a later step
    // fails.
    client = undefined;
    // Leaves the page first, so it is not open while its shell goes away.
    await page.goto('about:blank');
    await shell.stop();

    // Started without an OpenRGB port argument: both the switch and the port have to come from the
    // settings kept in userData.
    shell = await startShell(['--virtual=all'], userData);
    await page.goto(shell.url);
    await expect
      .poll(() =>
        connectSdkClient('Second run', port).then(
          (c) => (client = c),
          () => undefined,
        ),
      )
      .toBeTruthy();
    await expect.poll(() => client!.getControllerCount()).toBe(EXPECTED.length);
    // Compares whole lists, so the controllers must also come back in the same order.
    expect(await identities(client!)).toEqual(first);
  } finally {
    client?.disconnect();
    await shell.stop();
  }
});
