/*
 * Compares what a virtual light bar receives with what the worker's own sampler computes from the
 * effect picture, through drops, moves, turns, reloads and scene saving. Each test writes a still
 * effect into fresh user data, starts a shell on it and drops the bar. The picture must not
 * change, because it is read once and the device is then polled until its LEDs agree. The fields
 * give different places different colours, so a zone sampled at the wrong place shows up as a
 * mismatch. Each test stops its shell and expects no console errors.
 */
import { expect, test, type Page } from '@playwright/test';
import { Sample } from '../worker/sampler/index';
import { startShell, tempUserData, type RunningShell } from './support/shellProcess';
import {
  dragBy,
  dropDevice,
  effectPicture,
  geometryOf,
  placedZone,
  stillEffect,
  virtualDevice,
  waitForEffect,
  watchConsole,
} from './support/workspacePage';

const HALDEN_ZONE = 'dev-12610-56=id_0';
// Red grows to the right, green downwards: every place of the picture has its own colour.
const COLOUR_FIELD =
  'for (let x = 0; x < 320; x += 4) for (let y = 0; y < 200; y += 4) {' +
  ' context.fillStyle = `rgb(${Math.round((x * 255) / 320)}, ${Math.round((y * 255) / 200)}, 60)`;' +
  ' context.fillRect(x, y, 4, 4); }';
// The same field half see-through over a clear canvas: colours the browser keeps multiplied by their alpha.
const SEE_THROUGH_FIELD =
  'context.clearRect(0, 0, 320, 200); for (let x = 0; x < 320; x += 4) for (let y = 0; y < 200; y += 4) {' +
  ' context.fillStyle = `rgba(${Math.round((x * 255) / 320)}, ${Math.round((y * 255) / 200)}, 60, 0.45)`;' +
  ' context.fillRect(x, y, 4, 4); }';

/** The light bar takes its colours on the wire last LED first. */
async function expectBarShowsSampledColours(page: Page, shell: RunningShell): Promise<void> {
  // The expected colours are computed once, from the picture and the zone as they are now; only
  // the device is polled. Call this after a move has finished, or the expectation belongs to the
  // old place.
  const picture = await effectPicture(page);
  const expected = Sample({ imageData: picture }, geometryOf(await placedZone(page, HALDEN_ZONE)))!.color;
  await expect
    .poll(async () => (await virtualDevice(shell, 'Halden')).leds, { timeout: 10000 })
    .toEqual([...expected].reverse());
}

async function openWithHalden(page: Page, field = COLOUR_FIELD, readOften = false) {
  const userData = tempUserData();
  // The effect has to be in the user data before the shell starts on that folder.
  stillEffect(userData, 'Field', field, readOften);
  const shell = await startShell(['--virtual=Halden'], userData);
  // Listening begins before the page is opened, so errors during loading are collected too. The
  // caller checks the list at the end and has to stop the shell.
  const errors = watchConsole(page);
  await page.setViewportSize({ width: 1500, height: 890 });
  await page.goto(shell.url);
  await waitForEffect(page);
  await dropDevice(page, 'Halden');
  return { shell, errors };
}

test('a dropped light bar lights with the colours under its zone, follows a move and stops when deleted', async ({
  page,
}) => {
  const { shell, errors } = await openWithHalden(page);
  try {
    const zone = page.getByTestId('zone');
    await expect(zone).toHaveCount(1);
    await expect(zone).toHaveAttribute('data-zone-key', HALDEN_ZONE);
    await expect(page.getByTestId('zone-lamp')).toHaveCSS('background-image', /Img\/Halden\.png/);
    await expect(page.getByTestId('zone-label')).toHaveText('Halden');
    await expectBarShowsSampledColours(page, shell);

    await dragBy(page, 'zone-lamp', 420, 60);
    const moved = await placedZone(page, HALDEN_ZONE);
    // The dropped zone is centred on (100, 100), so a drag by (420, 60) ends at (520, 160). The
    // other tests count from the same start.
    expect([moved.siteX, moved.siteY]).toEqual([520, 160]);
    await expectBarShowsSampledColours(page, shell);

    await page.getByTestId('zone-lamp').click({ button: 'right' });
    await page.getByTestId('context-delete').click();
    await expect(zone).toHaveCount(0);
    await expect(page.getByTestId('context-delete')).toHaveCount(0);
    // Its frame timer stops: no more reports reach the bar.
    await expect
      .poll(async () => {
        // Reports already on their way may still arrive after the deletion, so 300 ms windows are
        // repeated until one passes without a new report.
        const before = (await virtualDevice(shell, 'Halden')).reports.output;
        await page.waitForTimeout(300);
        return (await virtualDevice(shell, 'Halden')).reports.output - before;
      })
      .toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

test('a picture that stays the same rests the capture, as the live statistics say, and the bar still follows a move', async ({
  page,
}) => {
  const { shell, errors } = await openWithHalden(page);
  try {
    await expectBarShowsSampledColours(page, shell);
    await page.keyboard.press('Control+Alt+KeyS');
    // Either language of the page will do. The capture has to be at rest before the drag, so that
    // the colours after it show a move being followed without any change in the picture.
    await expect(page.getByTestId('statistics-capture')).toContainText(/画面静止|still picture/);
    await dragBy(page, 'zone-lamp', 300, 90);
    await expectBarShowsSampledColours(page, shell);
    await expect(page.getByTestId('statistics-capture')).toContainText(/画面静止|still picture/);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

test('a zone shows its LEDs in the colours the bar got, as dots, until the settings box switches them off', async ({
  page,
}) => {
  const { shell, errors } = await openWithHalden(page);
  try {
    await expectBarShowsSampledColours(page, shell);
    const dots = page.getByTestId('zone-led-dots');
    await expect(dots).toHaveCount(1);
    // Turned back from wire order into the sampler's order, on a copy, to match the dots from top
    // to bottom.
    const shown = (await virtualDevice(shell, 'Halden')).leds.slice().reverse();
    // For this upright bar, the zone's `column` is the number of LEDs from top to bottom, so it is
    // passed on as the number of rows.
    const { column } = await placedZone(page, HALDEN_ZONE);
    // The colour at the centre of each LED's cell on the dots' canvas, in the sampler's order.
    const drawn = () =>
      dots.evaluate((canvas: HTMLCanvasElement, rows: number) => {
        const context = canvas.getContext('2d')!;
        return Array.from({ length: rows }, (_, row) => {
          // Half a row is added to hit the middle of the cell: with 10 rows on a canvas 40 px
          // high, row 2 covers 8 to 12 and is read at y = 10.
          const y = Math.floor(((row + 0.5) * canvas.height) / rows);
          return [...context.getImageData(Math.floor(canvas.width / 2), y, 1, 1).data.slice(0, 3)];
        });
      }, column);
    await expect.poll(drawn).toEqual(shown);

    await page.getByTestId('settings-open').click();
    await page.getByTestId('settings-led-dots').click();
    await expect(dots).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

for (const [kind, field] of [
  ['an opaque', COLOUR_FIELD],
  ['a see-through', SEE_THROUGH_FIELD],
] as const)
  test(`${kind} picture on a canvas kept for frequent reading lights the bar with the canvas's own colours`, async ({
    page,
  }) => {
    // The last argument asks for the canvas kept for frequent reading; the other tests leave it
    // off.
    const { shell, errors } = await openWithHalden(page, field, true);
    try {
      await expectBarShowsSampledColours(page, shell);
      expect(errors).toEqual([]);
    } finally {
      await shell.stop();
    }
  });

test('turning and resizing a zone with its handles changes its angle and size, which survive a reload', async ({
  page,
}) => {
  const { shell, errors } = await openWithHalden(page);
  try {
    // Into the middle first: at the default place the rotate handle lies above the canvas area.
    await dragBy(page, 'zone-lamp', 260, 125);
    await dragBy(page, 'zone-corner-br', 0, 30);
    let zone = await placedZone(page, HALDEN_ZONE);
    expect([zone.width, zone.height]).toEqual([46, 230]);

    const lamp = (await page.getByTestId('zone-lamp').boundingBox())!;
    // The centre is measured in client pixels before the turn and serves as the pivot of the
    // pointer's path.
    const centre = { x: lamp.x + lamp.width / 2, y: lamp.y + lamp.height / 2 };
    const handle = (await page.getByTestId('zone-rotate').boundingBox())!;
    // The handle of an unturned zone stands straight above the centre, so the vertical distance
    // alone is the radius.
    const radius = centre.y - (handle.y + handle.height / 2);
    await page.mouse.move(centre.x, centre.y - radius);
    await page.mouse.down();
    for (let degrees = 10; degrees <= 90; degrees += 10) {
      const angle = (degrees * Math.PI) / 180;
      // Zero degrees points up and screen y grows downwards, hence sine for x and minus cosine for
      // y. The path runs clockwise and at 90 degrees ends level with the centre, one radius to its
      // right.
      await page.mouse.move(centre.x + radius * Math.sin(angle), centre.y - radius * Math.cos(angle));
    }
    await page.mouse.up();
    zone = await placedZone(page, HALDEN_ZONE);
    expect(zone.direction).toBe(90);
    // The store's own record is checked as well. Its centre is (100 + 260, 100 + 125), so neither
    // resizing nor turning has shifted it.
    expect(
      await page.evaluate((key) => window.velorinWorkspace.store.leftToolbar[key], HALDEN_ZONE),
    ).toMatchObject({
      width: 46,
      height: 230,
      direction: 90,
      siteX: 360,
      siteY: 225,
    });

    await page.reload();
    const lampAgain = page.getByTestId('zone-lamp');
    await expect(lampAgain).toHaveCount(1, { timeout: 15000 });
    // Computed width and height ignore the transform, so they stay 46 by 230 although the lamp is
    // drawn lying on its side.
    await expect(lampAgain).toHaveCSS('width', '46px');
    await expect(lampAgain).toHaveCSS('height', '230px');
    expect(await lampAgain.evaluate((element) => element.style.transform)).toBe('rotate(90deg)');
    await expectBarShowsSampledColours(page, shell);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});

test('saving a scene under a taken name asks first; "取消" keeps the old scene, "确认" replaces it', async ({
  page,
}) => {
  const { shell, errors } = await openWithHalden(page);
  // The JSON round trip yields a plain copy that later store changes cannot touch. Without the
  // null, a missing scene would stringify to undefined and make the parse throw.
  const sceneOf = () =>
    page.evaluate(() => JSON.parse(JSON.stringify(window.velorinWorkspace.store.setSceneDate.Desk ?? null)));
  // The device panel's scene settings have a save button and a name field of their own.
  const saveButton = page.getByTestId('canvas-column').getByTestId('scene-save');
  const dialog = page.getByTestId('scene-dialog');
  const saveAs = async (name: string) => {
    await saveButton.click();
    await dialog.getByTestId('scene-name').fill(name);
    await dialog.getByTestId('scene-confirm').click();
  };
  try {
    await saveButton.click();
    // Confirming before a name has been filled in has to leave the dialog open.
    await dialog.getByTestId('scene-confirm').click();
    await expect(dialog.getByTestId('scene-name')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await saveAs('Desk');
    await expect(page.getByText('添加成功！')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const first = await sceneOf();
    expect(Object.keys(first)).toEqual([HALDEN_ZONE]);

    // The move makes the canvas differ from the saved scene: the zone is now at x 300, the scene
    // still holds 100. Otherwise a cancelled save and a replaced scene would look alike.
    await dragBy(page, 'zone-lamp', 200, 0);
    await saveAs('Desk');
    await expect(page.getByText('当前名称场景已存在，确定要替换吗？')).toBeVisible();
    await expect(page.getByTestId('warning-no')).toHaveText('取消');
    await page.getByTestId('warning-no').click();
    await expect(dialog).toHaveCount(0);
    expect(await sceneOf()).toEqual(first);

    await saveAs('Desk');
    await page.getByTestId('warning-yes').click();
    // Polled because the replacement may reach the store a moment after the click.
    await expect.poll(async () => (await sceneOf())[HALDEN_ZONE].siteX).toBe(300);
    expect(errors).toEqual([]);
  } finally {
    await shell.stop();
  }
});
