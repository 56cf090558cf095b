import { expect, test, type Page } from '@playwright/test';
import { startShell, type RunningShell } from './support/shellProcess';

// The Chinese texts of a page must come from the Simplified Chinese face of the CJK font Velorin needs on Linux;
// without it they show as empty boxes, and a font picked by fallback alone may draw other glyph forms.
const CJK_FACE = 'Noto Sans CJK SC';
const HAN = /\p{Script=Han}/u;

/** The font families that draw each element whose own text is Chinese. */
async function chineseTextFonts(page: Page): Promise<Map<string, string[]>> {
  const marked = await page.evaluate((han) => {
    const pattern = new RegExp(han, 'u');
    let count = 0;
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      if (pattern.test(own)) element.setAttribute('data-font-probe', String(count++));
    }
    return count;
  }, HAN.source);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const fonts = new Map<string, string[]>();
  for (let i = 0; i < marked; i++) {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-font-probe="${i}"]`,
    });
    const [{ outerHTML }, used] = await Promise.all([
      cdp.send('DOM.getOuterHTML', { nodeId }),
      cdp.send('CSS.getPlatformFontsForNode', { nodeId }),
    ]);
    fonts.set(
      outerHTML.slice(0, 120),
      used.fonts.map((font) => font.familyName),
    );
  }
  await cdp.detach();
  return fonts;
}

function expectChineseFace(fonts: Map<string, string[]>): void {
  expect(fonts.size).toBeGreaterThan(0);
  for (const [element, families] of fonts) {
    const cjk = families.filter((family) => /CJK|Han|Hei|Song|Ming|Gothic/i.test(family));
    expect(cjk, element).toEqual([CJK_FACE]);
  }
}

test.describe('Chinese text', () => {
  let shell: RunningShell;
  test.beforeAll(async () => {
    shell = await startShell(['--virtual=all']);
  });
  test.afterAll(async () => {
    await shell.stop();
  });

  test('the virtual-device page draws the models named in Chinese in the CJK font', async ({ page }) => {
    await page.goto(`${new URL(shell.url).origin}/virtual.html?token=${shell.token}`);
    await expect(page.getByText('fan蓝牙控制器').first()).toBeVisible();
    await expect(page.getByText('Corvel蓝牙控制器').first()).toBeVisible();
    expectChineseFace(await chineseTextFonts(page));
  });

  // Its own texts come and go with the views; a text put into the page's root shows what they inherit.
  test('the workspace page draws Chinese text in the CJK font', async ({ page }) => {
    await page.setViewportSize({ width: 1500, height: 890 });
    await page.goto(shell.url);
    await page.waitForFunction(() => window.velorinWorkspace !== undefined);
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.textContent = '设备灯效 Velorin';
      document.getElementById('app')!.append(probe);
    });
    expectChineseFace(await chineseTextFonts(page));
  });
});
