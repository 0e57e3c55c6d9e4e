// Going places through the page: the travel list, a drive with its box and park button, the venues with
// their caption, hint, people, work and stairs, the destination card, and the campaign plan.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney, motionSettled } from './page.ts';

let browser: Browser;
// The folder made here and the paths used by shoot are both relative to the working directory, so
// the two have to be changed together.
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync('test-output', { recursive: true });
});
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

/**
 * A locator looks its element up again on each use, so the result stays usable after the dialog
 * has been filled with another panel.
 */
const body = (page: Page) => page.locator('#dialog-body');
/**
 * Reads the heading once. After a click that changes the panel, wrap it in expect.poll, or the old
 * heading may still be read.
 */
const title = (page: Page) => page.locator('#dialog-title').textContent();
const open = (page: Page, id: string) => page.evaluate((panel) => (window as Win).gameUI.openPanel(panel), id);
/**
 * Calls the shell's handler with an object id directly, so tests of doors, stairs and people need
 * no click in the 3D view.
 */
const select = (page: Page, id: string) => page.evaluate((object) => (window as Win).gameUI.onWorldSelect(object), id);
const text = (page: Page, selector: string) => page.locator(selector).textContent();
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open);
/**
 * Reads the engine's state and not the screen, so it tells a real move from a mere change of
 * caption.
 */
const placeNow = (page: Page) => page.evaluate(() => (window as Win).GameEngine.state.adventure.place);

/** A game of that setup with the title page put aside; the pages need no world. A packaged file that
 * answers with an error is reported among the page errors. */
async function game(setup: Record<string, unknown>) {
  // The response handler pushes into the same errors array that the test receives, so a status
  // such as 404 fails the test's final check for an empty list. It covers responses that arrive
  // after openPage has returned.
  const opened = await openPage(browser);
  opened.page.on('response', (response) => {
    if (response.status() >= 400) opened.errors.push(`${response.status()} ${response.url()}`);
  });
  // render comes last, so it shows the new game with the title page already hidden. The drama24
  // reset is optional and is passed over where the shell has no such part.
  await opened.page.evaluate((s) => {
    const w = window as Win;
    w.GameEngine.newGame(s);
    w.gameUI.drama24?.reset?.();
    w.gameUI.launch.hide();
    w.gameUI.render();
  }, setup);
  return opened;
}

/** Drives through the shell's command road and parks at once. */
async function drive(page: Page, to: string): Promise<void> {
  // The route id exists only once drive_start has set the route, so it is read from the state
  // between the two commands. If the start is refused and leaves no route, reading the id throws
  // and the test stops here.
  await page.evaluate((destination) => {
    const w = window as Win;
    w.gameUI.doAct('drive_start', { destination });
    w.gameUI.doAct('drive_arrive', { routeId: w.GameEngine.state.adventure.route.id });
  }, to);
  // Returns only when the dialog is closed and motion has settled, so the caller can read captions
  // or take a shot at once.
  await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
  await motionSettled(page);
}

/**
 * Saves one picture for each size, for example travel-card-1280.png and travel-card-800.png.
 * Nothing is compared with an earlier picture; the files are there to be looked at.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await motionSettled(page);
    await page.screenshot({ path: `test-output/travel-${name}-${width}.png` });
  }
  // Back to the wide size, so the steps after a shot run in the same layout as those before it.
  await page.setViewportSize({ width: 1280, height: 720 });
}

/**
 * Shared by several tests. It crosses into the page as a serialized copy, so a game that changes
 * its setup object cannot affect the next test.
 */
const CLASSIC = { seed: 7, scenario: 'classic', home: 'apartment', disaster: 'winter' };

describe('the travel list and a drive', () => {
  test('seven places, a drive that locks every departure, its readouts and the park button asking the car', async () => {
    // This test goes through the real start and enters the world because it needs the scene's
    // driving object; the later tests take the shorter way through game.
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    await page.evaluate((s) => {
      const w = window as Win;
      w.GameEngine.newGame(s);
      w.gameUI.render();
    }, CLASSIC);
    await open(page, 'travel');
    expect(await title(page)).toBe('带上钥匙，去见他们');
    const rows = body(page).locator('.route-row');
    // The list includes the place where the player stands: one current row and the six others that
    // are counted again during the drive.
    expect(await rows.count()).toBe(7);
    expect(await body(page).locator('[data-route="basement"]').count()).toBe(0);
    expect(await body(page).locator('.route-current small').textContent()).toBe('你在这里');
    expect(await body(page).locator('.route-current button').textContent()).toContain('已抵达');
    // Only the shape of the line is fixed: distance, fuel, then some further text. The numbers may
    // change without breaking the test.
    expect(await body(page).locator('[data-route="supermarket"] small').textContent()).toMatch(/^[\d.]+ km · [\d.]+ L 汽油 · .+/);
    expect(await body(page).locator('.travel-fuel [role="progressbar"]').getAttribute('aria-label')).toBe('汽车燃油');
    expect(await body(page).locator('[data-action="refuel"]').textContent()).toContain('补充10升汽油 · 每升¥8');
    expect(await body(page).locator('details.route-help summary').textContent()).toBe('驾驶与路线说明');
    await shoot(page, 'panel');

    await body(page).locator('[data-route="supermarket"] button').click();
    // The click returns before its effects are certain to have landed, so the route in the state
    // and the class on the body are both polled.
    await expect.poll(() => page.evaluate(() => !!(window as Win).GameEngine.state.adventure.route)).toBe(true);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('driving'))).toBe(true);
    expect(await page.locator('#drive-hud').isHidden()).toBe(false);
    expect(await text(page, '#drive-destination')).toBe('前往青禾生活超市');
    expect(await text(page, '#scene-controls')).toBe('W 加速 · A/D 变道 · S/空格 制动 · E 停车');
    // The car is the scene's; a stand-in reports the status and counts park requests.
    await page.evaluate(() => {
      // The real driving object is kept in __drive so that it can be put back before the arrival.
      // The test changes the reported status and reads the park counter through the same object.
      const w = window as Win;
      const real = w.gameUI.getScene().driving;
      const drive = { parks: 0, real, status: { active: true } as Record<string, unknown> };
      w.__drive = drive;
      const standIn = {
        car: real.car, group: real.group, readyPromise: real.readyPromise, active: true,
        // status hands out a copy, so a reader cannot alter the report set by the test. park
        // returns false, which stands for a car that refuses to park.
        status: () => ({ ...drive.status }), park: () => { drive.parks += 1; return false; },
        stop: () => {}, start: () => true, step: () => {}, update: () => {}, dispose: () => {},
      };
      // configurable has to be true, because the same property is defined a second time when the
      // real object returns.
      Object.defineProperty(w.gameUI.getScene(), 'driving', { value: standIn, configurable: true, writable: true });
    });

    await open(page, 'travel');
    const departures = body(page).locator('.route-row button');
    // every is also true for an empty list; the count of six other rows just below makes sure that
    // there were buttons to check.
    expect(await departures.evaluateAll((list) => list.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    const lines = await body(page).locator('.route-row:not(.route-current) small').allTextContents();
    expect(lines.length).toBe(6);
    // The set folds six equal lines into one entry, so a single row with another text would fail
    // the comparison.
    expect(new Set(lines)).toEqual(new Set(['当前行程尚未结束。']));
    await page.evaluate(() => (window as Win).gameUI.closePanel());

    const report = (status: Record<string, unknown>) => page.evaluate((s) => {
      const w = window as Win;
      w.__drive.status = s;
      w.gameUI.adventure.driveUpdate(s);
    }, status);
    // The readouts are rounded to whole numbers: 31.6 is shown as 32 km/h and 212.4 as 212 m. With
    // canPark false the park button stays hidden.
    await report({ active: true, speed: 31.6, remainingDistance: 212.4, nextInstruction: '沿亮色箭头行驶 · 直路可加速', canPark: false });
    expect(await text(page, '#drive-speed')).toBe('32 km/h');
    expect(await text(page, '#drive-distance')).toBe('剩余 212 m');
    expect(await text(page, '#drive-instruction')).toBe('沿亮色箭头行驶 · 直路可加速');
    expect(await page.locator('#park-btn').isHidden()).toBe(true);
    await report({ active: true, speed: 0, remainingDistance: 0, nextInstruction: '停稳后，按 E 停车进入', canPark: true });
    // A remaining distance of zero clears the text instead of showing 0 m.
    expect(await text(page, '#drive-distance')).toBe('');
    await page.locator('#park-btn').waitFor({ state: 'visible' });
    await shoot(page, 'drive-hud');
    await page.locator('#park-btn').click();
    // Exactly one request reached the car, so the button asks the car to park and does not end the
    // drive by itself.
    expect(await page.evaluate(() => (window as Win).__drive.parks)).toBe(1);
    // The refused park leaves the drive as it is.
    expect(await page.evaluate(() => !!(window as Win).GameEngine.state.adventure.route)).toBe(true);

    // The real driving object goes back before drive_arrive, so whatever the arrival does to the
    // car meets the real one. The route id is still valid because the refused park left the route
    // in place.
    await page.evaluate(() => {
      const w = window as Win;
      Object.defineProperty(w.gameUI.getScene(), 'driving', { value: w.__drive.real, configurable: true, writable: true });
      w.gameUI.doAct('drive_arrive', { routeId: w.GameEngine.state.adventure.route.id });
    });
    await expect.poll(() => placeNow(page)).toBe('supermarket');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('driving'))).toBe(false);
    expect(await page.locator('#drive-hud').isHidden()).toBe(true);
    // A late report after the arrival changes nothing.
    await report({ active: true, speed: 44, remainingDistance: 80, canPark: true });
    // The late report carried a speed of 44. Reading 0 shows that it was not written to the
    // display once the route had ended.
    expect(await text(page, '#drive-speed')).toBe('0 km/h');
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});

describe('the venues of a classic apartment game', () => {
  test('supermarket caption and hint, its overview, destination cards, quests and people', async () => {
    const { page, context, errors } = await game(CLASSIC);
    await drive(page, 'supermarket');
    expect(await text(page, '#chapter-label')).toBe('青禾生活超市 · 东岸店');
    expect(await text(page, '#place-title')).toBe('把寻常的日子带回家');
    expect(await page.evaluate(() => document.body.classList.contains('venue-view'))).toBe(true);
    expect(await text(page, '#next-hint')).toBe('购物车 · 0 件，去收银台看看 ↗');
    expect(await page.locator('#next-hint').getAttribute('data-panel')).toBe('cart');
    // The item is added by command, which may open or refresh a panel; closing it and rendering
    // again brings the hint up to date before it is read.
    await page.evaluate(() => {
      const w = window as Win;
      w.gameUI.doAct('cart_add', { sku: 'rice', qty: 2 });
      w.gameUI.closePanel();
      w.gameUI.render();
    });
    expect(await text(page, '#next-hint')).toMatch(/^购物车 · [12] 件，去收银台看看 ↗$/);
    await shoot(page, 'supermarket');

    await open(page, 'around');
    expect(await title(page)).toBe('此刻，身边的人和事');
    // Buttons lead either to a panel or to a person. People are listed as npc: and their id, so
    // they cannot be mistaken for a panel in the checks below.
    const entries = await body(page).locator('.journal-nav > button').evaluateAll((list) =>
      list.map((b) => b.getAttribute('data-panel') ?? `npc:${b.getAttribute('data-npc')}`));
    // Only the two shop entries at the front and travel at the end are fixed; the people and
    // things between them may vary.
    expect(entries.slice(0, 2)).toEqual(['catalog', 'cart']);
    expect(entries.at(-1)).toBe('travel');
    await body(page).locator('[data-panel="cart"]').click();
    await expect.poll(() => title(page)).toBe('收银台');

    // The card of a map place, and of the one the player stands at.
    await page.evaluate(() => (window as Win).gameUI.showLocation('hospital'));
    const card = page.locator('#location-card');
    await card.waitFor({ state: 'visible' });
    expect(await card.locator('h2').textContent()).toBe('松溪医院');
    expect(await card.locator('small').first().textContent()).toBe('松溪市 · 生活地点');
    // textContent puts no space or line break between separate elements, which is why the fuel and
    // the travel time follow each other directly in this pattern.
    expect(await card.locator('p').textContent()).toMatch(/^路程 [\d.]+ km · 消耗 [\d.]+ L 汽油预计用时 .+。$/);
    expect(await card.locator('[data-action="drive_start"]').textContent()).toContain('开车去松溪医院');
    expect(await card.locator('[data-panel="travel"]').textContent()).toBe('查看所有目的地');
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    await shoot(page, 'card');
    await page.evaluate(() => (window as Win).gameUI.showLocation('supermarket'));
    expect(await card.locator('p').textContent()).toBe('你现在就在这里。');
    // In preparation the corner shop spot reads as the supermarket.
    await page.evaluate(() => (window as Win).gameUI.showLocation('clinic'));
    expect(await card.locator('h2').textContent()).toBe('松溪医院');
    await card.locator('[data-close-location]').click();
    await expect.poll(() => card.isHidden()).toBe(true);

    await open(page, 'quests');
    expect(await title(page)).toBe('那些还没完成的心事');
    // No quest is settled in a fresh game, so the first number is 0; the total is left open so
    // that quests can be added.
    expect(await body(page).locator('.dossier-intro p').textContent()).toMatch(/^已安顿 0 \/ \d+ 件心事$/);
    expect(await body(page).locator('.quest-entry').count()).toBeGreaterThan(0);
    expect(await body(page).locator('[data-action="quest_claim"]').first().isDisabled()).toBe(true);

    await open(page, 'directory');
    expect(await title(page)).toBe('熟悉的名字');
    const people = body(page).locator('.contact-entry');
    expect(await people.count()).toBeGreaterThan(0);
    // The src property gives the full address, not the text of the attribute, so the pattern below
    // is anchored only at its end.
    const srcs = await people.locator('img').evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src));
    expect(srcs.every((src) => /\/game\/assets\/anime-ui\/portraits\/\w+\.svg$/.test(src))).toBe(true);
    // A contact who is elsewhere can still be opened from the directory. The dialog then says
    // where that person is instead of showing them as present.
    await body(page).locator('[data-npc="chen"]').click();
    await expect.poll(() => title(page)).toMatch(/^陈知微 · /);
    expect(await body(page).locator('.contact-status').textContent()).toBe('不在附近');
    expect(await body(page).locator('.notice').textContent()).toMatch(/^陈知微现在在松溪医院。开车过去可以当面交谈。$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the office: caption, a legacy topic, the one-time shift, object routing; home: the refused stairs', async () => {
    const { page, context, errors } = await game(CLASSIC);
    await drive(page, 'office');
    expect(await text(page, '#chapter-label')).toBe('松溪设计院 · 三层办公室');
    expect(await text(page, '#place-title')).toBe('最后一个工作日');
    expect(await text(page, '#next-hint')).toBe('把工作交接好，再去跟同事道个别 ↗');

    // An id of the form talk: and a person's id opens the conversation with that person, here
    // someone present in the office.
    await select(page, 'talk:lu');
    await expect.poll(() => title(page)).toMatch(/^陆宁 · /);
    expect(await body(page).locator('.contact-status').textContent()).toBe('面对面');
    const topic = body(page).locator('[data-npc-topic="weather"]');
    expect(await topic.locator('small').textContent()).toMatch(/^聊一聊 · .+/);
    const before = await page.evaluate(() => (window as Win).GameEngine.state.adventure.contacts?.lu ?? null);
    await topic.click();
    // The label changes from 聊一聊 to 再聊聊 once the topic has been used. The panel is redrawn after
    // the click, so the new label is polled.
    await expect.poll(() => body(page).locator('[data-npc-topic="weather"] small').textContent()).toMatch(/^再聊聊 · /);
    expect(await body(page).locator('.conversation-text').textContent()).not.toBe('');
    expect(before).not.toBe(undefined);

    await select(page, 'work');
    await expect.poll(() => title(page)).toBe('下班之前');
    const shift = body(page).locator('[data-action="work_shift"]');
    expect(await shift.isDisabled()).toBe(false);
    await shift.click();
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.adventure.flags.workComplete)).toBe(true);
    // The panel is opened again so that the button is read from a view made after the flag was
    // set; the shift can be worked once.
    await open(page, 'work');
    expect(await body(page).locator('[data-action="work_shift"]').isDisabled()).toBe(true);

    // Each object in the office has to lead to its panel. The exit gives the travel list under the
    // heading seen in the drive test, and the checkout gives the same heading as the cart.
    for (const [object, heading] of [['exit', '带上钥匙，去见他们'], ['car', '带回来的生活'], ['checkout', '收银台']] as const) {
      await select(page, object);
      await expect.poll(() => title(page)).toBe(heading);
    }

    await drive(page, 'apartment');
    // The travel panel is opened first on purpose. drive ends with the dialog closed, so without
    // this step the check below would pass even if the stairs did nothing.
    await open(page, 'travel');
    await select(page, 'stairs_down');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect(await placeNow(page)).toBe('apartment');
    // The refusal has to tell the player something; its wording is left open.
    await expect.poll(() => page.locator('#toast').textContent()).not.toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the basement of a corner house', () => {
  test('stairs down and up, with the basement caption and its overview', async () => {
    // The townhouse is the home with a basement here. In the apartment test the same stairs leave
    // the player where they are.
    const { page, context, errors } = await game({ seed: 9, scenario: 'classic', home: 'townhouse', disaster: 'winter' });
    await select(page, 'stairs_down');
    await expect.poll(() => placeNow(page)).toBe('basement');
    expect(await dialogOpen(page)).toBe(false);
    expect(await text(page, '#chapter-label')).toBe('街角小楼 · 地下储藏层');
    expect(await text(page, '#place-title')).toBe('留给漫长冬天的房间');
    expect(await text(page, '#next-hint')).toBe('整理地下室的备用物资 ↗');
    await open(page, 'around');
    const entries = body(page).locator('.journal-nav > button');
    expect(await entries.first().getAttribute('data-panel')).toBe('cargo');
    // nth(-2) counts from the end: the way out of the basement stands just before the travel
    // entry, which is last.
    expect(await entries.nth(-2).getAttribute('data-action')).toBe('exit_basement');
    expect(await entries.last().getAttribute('data-panel')).toBe('travel');
    // Coming back up has to restore the home view as well as the place, so the venue-view class
    // must be gone again.
    await select(page, 'stairs_up');
    await expect.poll(() => placeNow(page)).toBe('townhouse');
    expect(await page.evaluate(() => document.body.classList.contains('venue-view'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Replaces the running game with an edited copy of its save, through the save page's import. */
async function importEdited(page: Page, edit: string): Promise<void> {
  // The edit crosses into the page as text and runs there as a function body with the parsed save
  // as s. It has to change s in place, since its return value is dropped. The parameter body hides
  // the helper of the same name.
  const save = await page.evaluate((body) => {
    const s = JSON.parse((window as Win).GameEngine.exportSave());
    new Function('s', body)(s);
    return JSON.stringify(s);
  }, edit);
  await open(page, 'save');
  // The file is built in memory from the edited text, so nothing is written to disk and the page's
  // own import reads it like a chosen file.
  await page.setInputFiles('#import-file', { name: 'edited.json', mimeType: 'application/json', buffer: Buffer.from(save) });
  // A finished import lands on the title screen. Waiting for it matters: hiding the title page too
  // early would let it appear afterwards and cover the next step.
  await page.waitForFunction(() => (window as Win).VornelLaunch.state().screen === 'title');
  await page.evaluate(() => { (window as Win).gameUI.launch.hide(); (window as Win).gameUI.render(); });
}

describe('the classic plan', () => {
  test('routes by their rules, then an imported family name with markup stays text', async () => {
    const { page, context, errors } = await game(CLASSIC);
    await open(page, 'campaign');
    const plan = body(page).locator('section.campaign18');
    expect(await plan.getAttribute('aria-label')).toBe('灯屿通关计划');
    expect(await plan.locator('.plan-milestones li').count()).toBe(4);
    // Elements cannot leave the page, so each route is reduced to plain values. finish is null
    // when the route has no action button and otherwise tells whether that button is disabled;
    // link is null when there is no link.
    const routes = await plan.locator('details.campaign18-route').evaluateAll((list) => list.map((d) => ({
      id: d.getAttribute('data-route'), open: (d as HTMLDetailsElement).open,
      status: d.querySelector('.campaign18-status')!.textContent, hint: d.querySelector('.campaign18-route-hint')!.textContent,
      finish: d.querySelector('[data-action]') ? (d.querySelector('[data-action]') as HTMLButtonElement).disabled : null,
      link: d.querySelector('.campaign18-link')?.getAttribute('data-panel') ?? null,
    })));
    const inspected = await page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).campaign ?? null);
    expect(routes.length).toBeGreaterThan(1);
    expect(routes[0]!.open).toBe(true);
    // The engine's own report decides which rule applies. An automatic route shows a survival goal
    // and has no button; one that is neither ready nor completed shows its count of conditions and
    // a disabled button. A route in neither case, or absent from the report, is checked only for
    // its hint.
    for (const r of routes) {
      const seen = inspected?.routes?.find((x: { id: string }) => x.id === r.id);
      if (seen?.automatic) { expect(r.status).toBe('生存目标'); expect(r.finish).toBe(null); }
      else if (seen && !seen.ready && !seen.completed) { expect(r.status).toMatch(/^\d+ \/ \d+ 条件$/); expect(r.finish).toBe(true); }
      expect(r.hint).not.toBe('');
    }
    expect(routes.some((r) => r.link)).toBe(true);
    // The first link has to lead away from the plan; which panel it opens depends on the route, so
    // only the change of heading is checked.
    await plan.locator('.campaign18-route .campaign18-link').first().click();
    await expect.poll(() => title(page)).not.toBe('通关计划');
    await open(page, 'campaign');
    await shoot(page, 'plan-classic');

    // Gives one family member a name that looks like an image tag. Parsed as markup, it would
    // create an element and run its onerror handler, which sets __owned.
    await importEdited(page, "s.people.find((p) => p.id === 'lin').name = '<img src=x onerror=\"window.__owned=1\">小晓';");
    await open(page, 'campaign');
    // textContent contains the tag's characters only if the name was inserted as text. The two
    // checks after it confirm that no such image exists and that the handler has not run.
    const note = await body(page).locator('.campaign18-family p').textContent();
    expect(note).toContain('<img src=x onerror="window.__owned=1">小晓');
    expect(await body(page).locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as Win).__owned)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the plan of a christmas chapter', () => {
  test('act one, the clue, the first decision, people, hint and broadcast', async () => {
    const { page, context, errors } = await game({ seed: 5, scenario: 'christmas' });
    await open(page, 'campaign');
    const plan = body(page).locator('section.campaign23');
    expect(await plan.locator('.plan-eyebrow').first().textContent()).toBe('短篇求生 · 你的这一季');
    expect(await plan.locator('.drama24-episode').count()).toBe(1);
    expect(await plan.locator('.plan-acts li').count()).toBe(4);
    expect(await plan.locator('.plan-acts li b').first().textContent()).toBe('1');
    await shoot(page, 'plan-campaign');
    // The id is read before the click, because the click replaces the plan with the conversation.
    // Both calls need exactly one data-npc element in the plan; a second one would make the
    // locator fail.
    const target = await plan.locator('[data-npc]').getAttribute('data-npc');
    await plan.locator('[data-npc]').click();
    await expect.poll(() => page.evaluate(() => (window as Win).gameUI.adventure.dialogueState()?.npc ?? null)).toBe(target);

    // The reply is given as a command, without clicking through the conversation. The plan has to
    // be opened again to show the result and the recorded decision.
    await page.evaluate(() => (window as Win).gameUI.doAct('dialogue23_reply', { npc: 'an', node: 'heat-plan', choice: 'core' }));
    await open(page, 'campaign');
    expect(await body(page).locator('.drama24-payoff-compact').count()).toBe(1);
    expect(await body(page).locator('.campaign23-decisions li').count()).toBeGreaterThan(0);

    await open(page, 'directory');
    const ids = await body(page).locator('.contact-entry').evaluateAll((list) => list.map((b) => b.getAttribute('data-npc')));
    const legacy = await page.evaluate(() => (window as Win).GameEngine.adventureView().contacts.map((c: { id: string }) => c.id));
    // The legacy contacts must fill the front of the list. With three of them, a, b, c, x passes,
    // while a, x, b, c fails because the first three entries hold only a and b. One missing from
    // the list is allowed, and their order among themselves is not checked.
    expect(ids.slice(0, legacy.length).filter((id) => legacy.includes(id))).toEqual(ids.filter((id) => legacy.includes(id)));
    expect(ids).not.toContain('you');
    // The list joins several groups of people; a person found in more than one of them must still
    // appear once.
    expect(new Set(ids).size).toBe(ids.length);

    // The expected hint is taken from the engine, so the test follows the current objective and
    // does not fix its wording.
    const objective = await page.evaluate(() => (window as Win).GameEngine.campaignView().campaign23.objective);
    await page.evaluate(() => { (window as Win).gameUI.closePanel(); (window as Win).gameUI.render(); });
    expect(await text(page, '#next-hint')).toBe(`${objective} ↗`);
    expect(await page.locator('#next-hint').getAttribute('data-panel')).toBe('campaign');
    await open(page, 'broadcast');
    expect(await body(page).locator('.conversation-text').textContent()).not.toBe('');
    expect(await body(page).locator('[data-panel="campaign"]').textContent()).toBe('查看当前线索');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  test('an imported fourth act: gate, watch card and the open upkeep fold; a chapter without episodes', async () => {
    const { page, context, errors } = await game({ seed: 5, scenario: 'christmas' });
    // act counts from zero, so 3 is the fourth act: the three before it show a tick and the last
    // one its number, 4.
    await importEdited(page, 's.campaign23.act = 3;');
    await open(page, 'campaign');
    const plan = body(page).locator('section.campaign23');
    expect(await plan.locator('.plan-acts li b').allTextContents()).toEqual(['✓', '✓', '✓', '4']);
    // The fourth act waits for the first day: the gate names the time left and links to the day's life.
    expect(await plan.locator('.plan-gate p').textContent()).toBe('先守过最初24小时，还差24小时。');
    const gateLink = plan.locator('.plan-gate .campaign18-link');
    expect([await gateLink.getAttribute('data-panel'), await gateLink.textContent()]).toEqual(['life', '先安顿今天的生活']);
    expect(await plan.locator('.drama24-watch [data-action="drama24_watch"]').count()).toBe(1);
    // getAttribute gives null only when the attribute is absent, so any other result means that
    // the fold starts open.
    expect(await plan.locator('details.campaign23-upkeep').getAttribute('open')).not.toBeNull();
    expect(await plan.locator('.campaign23-upkeep [data-action="campaign23_task"]').count()).toBe(2);
    await context.close();

    // With drama24 set to false the same chapter runs without episodes: the line above the plan
    // names the act, 1 of 4, and no episode card is drawn.
    const plain = await game({ seed: 5, scenario: 'christmas', drama24: false });
    await open(plain.page, 'campaign');
    expect(await body(plain.page).locator('.plan-eyebrow').first().textContent()).toBe('独立战役 · 第 1 / 4 幕');
    expect(await body(plain.page).locator('.drama24-episode').count()).toBe(0);
    // The first context is closed by now, but its errors array lives in the test, so both pages
    // can be checked together.
    expect([...errors, ...plain.errors]).toEqual([]);
    await plain.context.close();
  }, 120_000);
});
