/*
 * Drives a fixture page in a real browser and checks settings, panel motion, cues and the touch
 * stick through what the page then shows. One browser is launched for all the tests; each test
 * calls open(), which loads the fixture and waits until window.feel exists. From there a test acts
 * through that object or through real mouse and form input, then reads back the DOM, the computed
 * styles or the controllers' own status. Each test ends by requiring an empty error list and
 * closing its page's context.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openGame } from './browser';

const FIXTURE = '/test/e2e/fixtures/feel.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // teardown must not add a second error to the first.
  await browser?.close();
});

async function open(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openGame(browser, FIXTURE);
  // The tests call window.feel straight away, so returning before the fixture has published it
  // would make their first evaluate throw.
  await opened.page.waitForFunction(() => 'feel' in window);
  return opened;
}

// The fixture publishes its controllers on window.feel.
type Feel = {
  immersion: { status(): { cue: string | null; cueCount: number; lastCue: string | null } };
  motion: { status(): { closing: boolean; started: number; activeAnimations: number } };
  /**
   * inspect() may give null, and toMatchObject on null fails, so the stick test also proves that
   * the controls exist.
   */
  controls: { inspect(): { enabled: boolean; held: boolean; x: number; y: number; mode: string } | null };
  /**
   * Moves are kept in order, so at(-1) is the input most recently sent to the scene.
   */
  moves: Array<{ x: number; y: number }>;
  audioCalls: string[];
  openPanel(id: string): boolean;
  closePanel(): boolean;
  /**
   * Counts finished closes: it is still 0 while a panel is animating out and becomes 1 once that
   * animation has ended.
   */
  closes(): number;
  setState(patch: Record<string, unknown>): void;
};
/**
 * Merging into the global Window lets the callbacks given to evaluate use window.feel without a
 * cast. It affects type checking alone and puts nothing on the page.
 */
declare global {
  interface Window {
    feel: Feel;
  }
}

describe('feel layers in the browser', () => {
  test('changed settings survive a reload', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => window.feel.openPanel('save'));
    // a click on a panel still sliding in can miss its box on a busy machine
    await page.waitForFunction(() => window.feel.motion.status().activeAnimations === 0, null, { polling: 100 });
    await page.locator('#motion-setting').check();
    await page.locator('#text-size-setting').selectOption('large');
    await page.locator('#snow-setting').uncheck();
    // Assigning value from script fires no event, so the input event is sent by hand; bubbles lets
    // a listener on an ancestor hear it too. Zero is a telling value, because a fallback that
    // treats falsy as unset would lose it.
    await page.locator('#audio21-master').evaluate((el: HTMLInputElement) => {
      el.value = '0';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => page.locator('#audio21-master').locator('xpath=..').locator('output').textContent()).toBe('0%');

    // The reload drops everything held in page memory but keeps localStorage, so whatever is found
    // from here on was restored from storage.
    await page.reload();
    await page.waitForFunction(() => 'feel' in window);
    const classes = await page.evaluate(() => [...document.body.classList]);
    // arrayContaining ignores order and extra classes, so other body classes do not disturb this
    // check.
    expect(classes).toEqual(expect.arrayContaining(['ui18-reduce-motion', 'ui15-large']));
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vornel-settings') ?? 'null'));
    expect(stored).toMatchObject({ reduceMotion: true, large: true, snow: false, mix: { master: 0 } });

    // The panel is opened again to show that its controls are filled from the stored settings too,
    // not just the body classes.
    await page.evaluate(() => window.feel.openPanel('save'));
    expect(await page.locator('#motion-setting').isChecked()).toBe(true);
    expect(await page.locator('#snow-setting').isChecked()).toBe(false);
    expect(await page.locator('#text-size-setting').inputValue()).toBe('large');
    expect(await page.locator('#audio21-master').inputValue()).toBe('0');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('reduced motion makes closes immediate; full motion animates them', async () => {
    const { page, errors } = await open();
    expect(await page.evaluate(() => window.feel.openPanel('save'))).toBe(true);
    // Closing and reading happen in one evaluate, with no frame in between. Split over two calls,
    // a quick animation could already be over and closing would read false.
    const animated = await page.evaluate(() => {
      const started = window.feel.closePanel();
      return { started, closing: window.feel.motion.status().closing, closes: window.feel.closes() };
    });
    expect(animated).toEqual({ started: true, closing: true, closes: 0 });
    await page.waitForFunction(() => window.feel.closes() === 1);
    expect(await page.locator('#panel-dialog').evaluate((d: HTMLDialogElement) => d.open)).toBe(false);

    await page.evaluate(() => window.feel.openPanel('save'));
    // a click on a panel still sliding in can miss its box on a busy machine
    await page.waitForFunction(() => window.feel.motion.status().activeAnimations === 0, null, { polling: 100 });
    await page.locator('#motion-setting').check();
    // Taken after the setting is switched on and before the close, so an unchanged count
    // afterwards proves that the close started no animation.
    const before = await page.evaluate(() => window.feel.motion.status().started);
    const immediate = await page.evaluate(() => {
      const started = window.feel.closePanel();
      const dialog = document.getElementById('panel-dialog') as HTMLDialogElement;
      return { started, open: dialog.open, closes: window.feel.closes(), closing: window.feel.motion.status().closing };
    });
    // closePanel() returns false here although the dialog did close: the result tells whether an
    // animation began. closes is 2 because the animated close above counted one and this one is
    // counted before the call returns.
    expect(immediate).toEqual({ started: false, open: false, closes: 2, closing: false });
    expect(await page.evaluate(() => window.feel.motion.status().started)).toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a cue appears once with its text and is announced to assistive technology', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => window.feel.setState({ health: 30, elapsedMinutes: 110 }));
    const status = page.getByRole('status');
    await expect.poll(() => status.textContent()).toBe('家人的健康已低于四成。');
    expect(await status.getAttribute('aria-live')).toBe('polite');
    expect(await page.evaluate(() => document.body.getAttribute('data-immersion-cue'))).toBe('danger');
    // The visual layer is hidden from assistive technology, which leaves the status region as the
    // place where the text is announced.
    expect(await page.locator('#immersion18').getAttribute('aria-hidden')).toBe('true');

    // Health stays at 30 while the clock moves on, so the condition for the cue still holds. The
    // count of 1 below shows that a lasting condition does not raise it again.
    await page.evaluate(() => {
      window.feel.setState({ elapsedMinutes: 120 });
      window.feel.setState({ elapsedMinutes: 130 });
    });
    await page.waitForFunction(() => !document.body.hasAttribute('data-immersion-cue'), null, { timeout: 5000 });
    expect(await status.textContent()).toBe('');
    const seen = await page.evaluate(() => ({
      count: window.feel.immersion.status().cueCount,
      sounds: window.feel.audioCalls.filter((c) => c.startsWith('cue:')),
    }));
    expect(seen).toEqual({ count: 1, sounds: ['cue:danger'] });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('under the system reduced-motion preference the pulse stands still and the panel accent is muted', async () => {
    const { page, errors } = await open();
    // The preference changes after the page has loaded, so the layers have to follow a live
    // change. The game's own reduced-motion setting is left alone.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => window.feel.openPanel('save'));
    await page.evaluate(() => window.feel.setState({ health: 30, elapsedMinutes: 110 }));
    await page.waitForFunction(() => document.body.getAttribute('data-immersion-cue') === 'danger');
    const look = await page.evaluate(() => ({
      reduced: document.getElementById('immersion18')!.classList.contains('reduced-motion'),
      pulse: getComputedStyle(document.querySelector('.immersion18-pulse')!).animationName,
      frame: getComputedStyle(document.getElementById('panel-dialog')!).boxShadow,
    }));
    expect(look.reduced).toBe(true);
    expect(look.pulse).toBe('none');
    // A computed box-shadow lists the colour first, then offsets, blur and spread: an opaque
    // colour, no blur and a 1px ring. The pattern is open at the end, so further shadows may
    // follow.
    expect(look.frame).toMatch(/^rgb\(214, 52, 52\) 0px 0px 0px 1px/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('the stick shows while walking, steers with a dragged pointer and hides under any dialog', async () => {
    const { page, errors } = await open();
    const stick = page.locator('.touch-walk');
    await expect.poll(() => stick.isVisible()).toBe(true);
    const box = (await page.locator('.stick20-base').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Screen y grows downwards, so moving 80 pixels up must arrive as y = +1. That distance
    // already reaches full deflection.
    await page.mouse.move(cx, cy - 80, { steps: 4 });
    const held = await page.evaluate(() => ({ inspect: window.feel.controls.inspect(), last: window.feel.moves.at(-1) }));
    expect(held.inspect).toMatchObject({ enabled: true, held: true, mode: 'walk' });
    expect(held.last!.y).toBeCloseTo(1, 5);
    expect(held.last!.x).toBeCloseTo(0, 5);
    // Measured from the centre, not from the last point, the pointer is now at (80, 0), which
    // gives x = 1.
    await page.mouse.move(cx + 80, cy, { steps: 4 });
    expect((await page.evaluate(() => window.feel.moves.at(-1)))!.x).toBeCloseTo(1, 5);

    // A dialog opened mid-drag releases the stick and zeroes the scene's input.
    await page.evaluate(() => (document.getElementById('other-dialog') as HTMLDialogElement).showModal());
    await expect.poll(() => stick.isVisible()).toBe(false);
    const dropped = await page.evaluate(() => ({ inspect: window.feel.controls.inspect(), last: window.feel.moves.at(-1) }));
    expect(dropped.inspect).toMatchObject({ enabled: false, held: false, x: 0, y: 0 });
    expect(dropped.last).toEqual({ x: 0, y: 0 });
    // The button is let go only after the checks, so the zeroed input above came from the dialog
    // and not from a pointer release.
    await page.mouse.up();

    await page.evaluate(() => (document.getElementById('other-dialog') as HTMLDialogElement).close());
    await expect.poll(() => stick.isVisible()).toBe(true);
    // The first dialog was opened natively with showModal(); this one goes through the panel
    // controller, and the stick has to hide for both.
    await page.evaluate(() => window.feel.openPanel('save'));
    await expect.poll(() => stick.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
