/*
 * Checks the app under the display settings a system or browser can ask for: doubled text, a dark
 * scheme, less motion and more contrast. Layout is judged by measured glyphs: textBoxes collects
 * them inside the page, and overlaps and cutOff compare the plain numbers outside it. Colours are
 * read as computed CSS, turned into numbers by argb, laid over one another where layers are
 * translucent and then measured for contrast. The tests open their own pages from the browser,
 * because these settings are given when a page is created, and close them at the end.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { diaryCards, leaveEditor, saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { storedPreference } from './support/start_up.ts';
import { openToolsTab } from './support/tools_tab.ts';
import { contrastRatio, laidOver, TEXT_CONTRAST } from '../../src/control/controllers/main/theme_contrast.ts';

/**
 * One line of drawn text, in CSS pixels counted from the viewport. It holds plain values only, so
 * it can be returned from the page to the test.
 */
interface TextBox {
  readonly text: string;
  /** Which text node it belongs to: a node that wraps has a box per line. */
  readonly node: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where each line of text inside `root` is drawn: the boxes of its own glyphs, not of its elements. */
function textBoxes(root: Locator): Promise<TextBox[]> {
  // This function runs inside the page, so it cannot use the helpers or variables of this module.
  return root.evaluate((element) => {
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let index = 0;
    // The index also counts blank nodes that are skipped below; it only has to differ from node to
    // node.
    for (let node = walker.nextNode(); node; node = walker.nextNode(), index++) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives separate boxes for separate lines. One box around a wrapped text would also
      // cover places without glyphs and report overlaps that nobody sees.
      for (const { left, top, right, bottom } of range.getClientRects()) {
        if (right - left > 0 && bottom - top > 0)
          boxes.push({ text: node.textContent.trim(), node: index, left, top, right, bottom });
      }
    }
    return boxes;
  });
}

/** Pairs of texts that lie over each other, by more than half a pixel either way. */
function overlaps(boxes: readonly TextBox[]): string[] {
  const found: string[] = [];
  boxes.forEach((a, index) => {
    // Starting after the current box compares each pair once and no box with itself.
    for (const b of boxes.slice(index + 1)) {
      // The glyph boxes of neighbouring lines in one wrapped text can overlap when the line height
      // is small, which is not a collision of two texts.
      if (a.node === b.node) continue;
      // The length shared by two spans: 10 to 50 and 40 to 80 give 50 - 40 = 10, while spans apart
      // give a negative number. Texts collide only if they share more than 0.5 both across and
      // down.
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 0.5 && down > 0.5) found.push(`${a.text} × ${b.text}`);
    }
  });
  return found;
}

/** Texts drawn, wholly or in part, outside the box of `root`. */
async function cutOff(root: Locator): Promise<string[]> {
  // The frame and the texts are measured one after the other from the viewport, so nothing may
  // scroll in between. An element that is not drawn has no box, and the test fails here.
  const frame = (await root.boundingBox())!;
  return (await textBoxes(root))
    .filter(
      (box) =>
        box.left < frame.x - 0.5 ||
        box.top < frame.y - 0.5 ||
        box.right > frame.x + frame.width + 0.5 ||
        box.bottom > frame.y + frame.height + 0.5,
    )
    .map((box) => box.text);
}

async function expectTextClear(root: Locator): Promise<void> {
  const boxes = await textBoxes(root);
  // Without any text, both lists below would be empty and the check would pass on nothing.
  expect(boxes.length).toBeGreaterThan(0);
  expect(overlaps(boxes)).toEqual([]);
  expect(await cutOff(root)).toEqual([]);
}

/**
 * Two ways to double the text; the keys go into the test names. Zooming halves the viewport, so
 * 375 by 812 becomes 188 by 406, with 187.5 rounded up.
 */
const twiceTheText = {
  'the browser text size at 200 %': async (browser: Browser) => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(() => {
      // Waits until the document is parsed, when its root element is sure to exist. 32px is twice
      // the usual 16px of browsers, and only sizes that derive from the root font follow it.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    return page;
  },
  // A phone zoomed to 200 % shows half as many CSS pixels of its screen.
  'the page zoomed to 200 %': (browser: Browser) =>
    browser.newPage({
      viewport: { width: 188, height: 406 },
      screen: { width: 375, height: 812 },
      deviceScaleFactor: 4,
    }),
};

test.describe('twice the text size', () => {
  for (const [how, open] of Object.entries(twiceTheText)) {
    test(`with ${how}, no text of a diary card, the calendar, the statistics or the sign-in screen runs into another or out of its box`, async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      const page = await open(browser);
      // The first-run screens are walked through step by step here, because the sign-in sheet has
      // to be measured before its button is pressed.
      await page.goto('/');
      await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
      const welcome = page.getByText('Welcome to use');
      await expect(welcome).toBeVisible();
      // The sheet scrolls what does not fit; nothing in it lies over anything else.
      expect(overlaps(await textBoxes(page.locator('section', { has: welcome })))).toEqual([]);
      await page.getByRole('button', { name: '一键登录' }).click();
      await expect(page.getByRole('tab', { name: '日记', selected: true })).toBeVisible();

      await writeNewEntry(page, '春游', '去公园散步，看花。');
      await saveEntry(page, '保存成功');
      await leaveEditor(page);
      const card = diaryCards(page).first().locator('[data-diary-card]');
      await expect(card).toContainText('春游');
      // The card is the one part also held to its own box; the calendar and the chart are checked
      // for overlaps alone.
      await expectTextClear(card);
      // Each row of the calendar, the weekday row among them.
      expect(overlaps(await textBoxes(page.getByRole('region', { name: '日历' })))).toEqual([]);

      await openToolsTab(page);
      await page.getByRole('button', { name: /数据统计/ }).click();
      await page.getByRole('tab', { name: '日记' }).click();
      const chart = page.getByRole('region', { name: '日记统计' });
      // It is enough that the label for December is in the page, in view or not; the texts are
      // measured only once it is there.
      await expect(chart.getByText('12月')).toBeAttached();
      expect(overlaps(await textBoxes(chart))).toEqual([]);
      await page.close();
    });
  }
});

/** A computed CSS colour, "rgb(…)" or "rgba(…)", as ARGB. */
function argb(css: string): number {
  // "rgb(…)" has three numbers, so alpha defaults to 1. The alpha is a fraction and is scaled to
  // 255 below, while the other three are used as they are.
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  // For example, "rgba(85, 174, 217, 0.2)" has an alpha of 0.2 × 255 = 51 and gives 0x3355aed9.
  // The final shift makes the result unsigned, since an alpha of 128 or more would otherwise turn
  // it negative.
  return ((Math.round(a * 255) << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
}

/** The editor's texts and icons as drawn, and what lies under them: its page, the entry's background and the veil. */
function editorColours(page: Page) {
  return page.evaluate(() => {
    const backdrop = document.querySelector('[data-note-background]')!;
    // Listed from the bottom up, an order the later mixing of the layers depends on.
    const layers = [backdrop.parentElement!, backdrop, backdrop.nextElementSibling!];
    const field = (name: string) => document.querySelector(`[aria-label="${name}"]`)!;
    // A placeholder has a colour of its own, which is only found on the pseudo-element.
    const drawn = (element: Element) => ({
      text: getComputedStyle(element).color,
      hint: getComputedStyle(element, '::placeholder').color,
    });
    // The icons are coloured through the background of their span, so that is what gets read
    // instead of a text colour.
    const tools = [...document.querySelectorAll('nav[aria-label="工具"] button span')];
    return {
      under: layers.map((layer) => getComputedStyle(layer).backgroundColor),
      title: drawn(field('标题')),
      body: drawn(field('正文')),
      save: getComputedStyle([...document.querySelectorAll('button')].find((b) => b.textContent === '保存')!)
        .color,
      tools: tools.map((icon) => getComputedStyle(icon).backgroundColor),
    };
  });
}

test.describe('the system display settings', () => {
  test('a first start on a dark system picks 星夜蓝, and the statistics and the lock settings are dark too', async ({
    browser,
  }) => {
    const page = await browser.newPage({ colorScheme: 'dark' });
    await signInAsNewUser(page);
    // The choice is stored as well as shown, so it is a preference from then on.
    expect(await storedPreference(page, 'theme_index')).toBe(1);
    // 星夜蓝's page colour behind the diary tab.
    await expect(page.getByRole('tabpanel').locator('..')).toHaveCSS('background-color', 'rgb(5, 54, 117)');
    // Screens outside the theme table follow it too: light text on a dark page.
    await openToolsTab(page);
    await page.getByRole('button', { name: /数据统计/ }).click();
    await expect(page.getByRole('heading', { name: '数据统计' })).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByText('总览')).toHaveCSS('color', 'rgb(242, 245, 250)');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /^密码锁/ }).click();
    await expect(page.getByText('数字密码锁', { exact: true })).toHaveCSS('color', 'rgb(242, 245, 250)');
    await page.close();
  });

  test('the editor is dark on a dark system, with every text at 4.5:1, and keeps its light look otherwise', async ({
    browser,
  }, testInfo) => {
    // Each scheme gets a page and a new user of its own, so nothing saved under one look reaches
    // the other.
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await browser.newPage({ colorScheme, viewport: { width: 375, height: 812 } });
      await signInAsNewUser(page);
      await page.getByRole('button', { name: '写日记' }).click();
      await expect(page.getByPlaceholder('标题')).toBeVisible();
      // Kept beside the results, to be looked at.
      await page.screenshot({ path: testInfo.outputPath(`editor-${colorScheme}.png`) });
      const colours = await editorColours(page);
      // A new entry's own background, the same in both looks.
      expect(colours.under[1]).toBe('rgba(85, 174, 217, 0.2)');
      if (colorScheme === 'light') {
        // The light look is pinned colour by colour, so any change to it has to be made here too.
        expect(colours).toEqual({
          under: ['rgb(255, 255, 255)', 'rgba(85, 174, 217, 0.2)', 'rgba(0, 0, 0, 0)'],
          title: { text: 'rgb(51, 51, 51)', hint: 'rgb(117, 117, 117)' },
          body: { text: 'rgb(51, 51, 51)', hint: 'rgb(117, 117, 117)' },
          save: 'rgb(71, 82, 99)',
          tools: Array(4).fill('rgb(71, 82, 99)'),
        });
      } else {
        // Starts with the lowest layer and lays the next one over the result each time, ending
        // with the single colour the eye sees behind the text. Contrast against a translucent
        // layer alone would be wrong.
        const seen = colours.under.map(argb).reduce((under, layer) => laidOver(layer, under));
        // White stands out this strongly only from a dark colour, so the check proves darkness
        // without fixing the exact shade.
        expect(contrastRatio(0xffffffff, seen), 'a dark page').toBeGreaterThan(10);
        // The title and the body use the same two keys, so those of the body are renamed; spread
        // as they are, they would replace the title's colours and leave them unchecked.
        const drawn = { ...colours.title, bodyText: colours.body.text, bodyHint: colours.body.hint };
        for (const [what, colour] of [
          ...Object.entries(drawn),
          ['保存', colours.save],
          ...colours.tools.map((c) => ['tool', c]),
        ])
          expect(contrastRatio(argb(colour!), seen), what).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        // The panels are dark cards with light text, too.
        await page.getByRole('button', { name: '背景' }).click();
        const panel = page.getByRole('region', { name: '背景' });
        const [heading, card] = await panel.evaluate((element) => [
          getComputedStyle(element.querySelector('h2')!).color,
          getComputedStyle(element).backgroundColor,
        ]);
        expect(contrastRatio(argb(heading!), argb(card!))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrastRatio(0xffffffff, argb(card!)), 'a dark card').toBeGreaterThan(10);
        await page.screenshot({ path: testInfo.outputPath('editor-dark-background-panel.png') });
      }
      await page.close();
    }
  });

  test('less motion asked for: the drawer and dialogs appear without moving', async ({ browser }) => {
    // The run without the setting shows that the drawer does have an animation, so "none" in the
    // other run is the effect of the setting.
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      const page = await browser.newPage({ reducedMotion });
      await signInAsNewUser(page);
      await page.getByRole('tabpanel').getByRole('button', { name: '我的' }).click();
      const panel = page.getByRole('dialog', { name: '我的' });
      await expect(panel).toBeVisible();
      await expect(panel).toHaveCSS(
        'animation-name',
        reducedMotion === 'reduce' ? 'none' : 'mq-drawer-slide',
      );
      await page.close();
    }
  });

  test('more contrast asked for: weekday names that miss 4.5:1 are darkened, the default look keeps the table', async ({
    browser,
  }) => {
    // Filled in the order of the loop: the default look at 0, more contrast at 1.
    const colours: string[] = [];
    for (const contrast of ['no-preference', 'more'] as const) {
      const page = await browser.newPage({ contrast });
      await signInAsNewUser(page);
      colours.push(
        await page
          .getByRole('region', { name: '日历' })
          .getByText('SUN', { exact: true })
          .evaluate((element) => getComputedStyle(element).color),
      );
      await page.close();
    }
    // 天空蓝's #999999 on #D9EEF7 is 2.3:1.
    expect(colours[0]).toBe('rgb(153, 153, 153)');
    const [r, g, b] = colours[1]!.match(/\d+/g)!.map(Number);
    // The strongest channel has to be under 110, so all three are, against 153 in the default
    // look.
    expect(Math.max(r!, g!, b!)).toBeLessThan(110);
  });
});
