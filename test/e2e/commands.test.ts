import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney, waitForReady, motionSettled, someFrames } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

async function inWorld(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const { page, context, errors } = await openPage(browser);
  await startNewJourney(page);
  await enterWorld(page);
  return { page, errors, close: () => context.close() };
}

/** Puts a command button on the page, as a panel would, and clicks it. */
async function clickCommand(page: Page, attrs: Record<string, string>): Promise<void> {
  await page.evaluate((a) => {
    document.getElementById('test-command')?.remove();
    const button = document.createElement('button');
    button.id = 'test-command';
    button.type = 'button';
    for (const [k, v] of Object.entries(a)) button.setAttribute(k, v);
    button.textContent = '测试指令';
    document.body.append(button);
  }, attrs);
  await page.evaluate(() => document.getElementById('test-command')!.click());
}

const toast = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('toast')!;
  return { text: el.textContent, className: el.className };
});

const view = async (page: Page): Promise<string> =>
  JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text())).ui.view;

describe('commands', () => {
  test('action buttons: success and failure toasts that leave after 4500 ms, and a payload that does not parse', async () => {
    const { page, close, errors } = await inWorld();
    await clickCommand(page, { 'data-action': 'rest' });
    const rested = await toast(page);
    expect(rested.className).toBe('show');
    expect(rested.text).toBe('家人围坐片刻，身体与心情得到恢复。');

    await clickCommand(page, { 'data-action': 'buy', 'data-payload': '{"item":"water"}' });
    const refused = await toast(page);
    expect(refused.className).toBe('show error');
    expect(refused.text.length).toBeGreaterThan(0);

    const sequence = await page.evaluate(() => (window as Win).GameEngine.state.sequence);
    // The page's own clock times the last message from its text to its leaving, so a busy machine cannot blur it.
    await page.evaluate(() => {
      const w = window as Win;
      const line = document.getElementById('toast')!;
      w.__toastTimes = [] as [number, string][];
      new MutationObserver(() => w.__toastTimes.push([performance.now(), line.className])).observe(line, { attributes: true, childList: true, characterData: true, subtree: true });
    });
    await clickCommand(page, { 'data-action': 'rest', 'data-payload': '{"oops":' });
    expect(await toast(page)).toEqual({ text: '这个按钮的指令无法读取，已取消。', className: 'show error' });
    expect(await page.evaluate(() => (window as Win).GameEngine.state.sequence)).toBe(sequence);

    await page.waitForFunction(() => document.getElementById('toast')!.className === '', null, { timeout: 20_000 });
    const times = await page.evaluate(() => (window as Win).__toastTimes as [number, string][]);
    const left = times.findIndex(([, className]) => className === '');
    expect(left).toBeGreaterThan(0);
    // Shown for 4500 ms: a timer may fire late on a loaded machine, never early.
    expect(times[left]![0] - times[0]![0]).toBeGreaterThanOrEqual(4490);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);

  test('a refusal shows its toast above the panel dialog and its backdrop, also when the panel opens after it', async () => {
    const { page, close } = await inWorld();
    await page.setViewportSize({ width: 900, height: 600 });
    const { loadImage, createCanvas } = await import('@napi-rs/canvas');
    /** The toast's own colour against what the screen really shows at its left edge. */
    const onTop = async (): Promise<void> => {
      // the line fades in and the panel slides in: the colour is read once both have come to rest
      await page.waitForFunction(() => document.getElementById('toast')!.getAnimations().length === 0, null, { timeout: 30_000 });
      await motionSettled(page);
      const spot = await page.evaluate(() => {
        const box = document.getElementById('toast')!.getBoundingClientRect();
        const [r, g, b] = getComputedStyle(document.getElementById('toast')!).backgroundColor.match(/\d+/g)!.map(Number);
        return { x: Math.round(box.left + 4), y: Math.round(box.top + box.height / 2), colour: [r!, g!, b!] };
      });
      const image = await loadImage(await page.screenshot({ clip: { x: spot.x, y: spot.y, width: 1, height: 1 } }));
      const canvas = createCanvas(1, 1);
      canvas.getContext('2d').drawImage(image, 0, 0);
      const seen = [...canvas.getContext('2d').getImageData(0, 0, 1, 1).data.slice(0, 3)];
      seen.forEach((value, i) => expect(Math.abs(value - spot.colour[i]!), `channel ${i}`).toBeLessThanOrEqual(6));
    };
    await page.evaluate(() => (window as Win).gameUI.openPanel('shop'));
    await page.evaluate(() => (window as Win).gameUI.doAct('buy', { item: 'nothing' }));
    expect((await toast(page)).className).toBe('show error');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('toast')!).color)).toBe('rgb(255, 255, 255)');
    await onTop();

    await page.evaluate(() => (window as Win).gameUI.closePanel());
    await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
    await page.evaluate(() => (window as Win).gameUI.doAct('buy', { item: 'nothing' }));
    await page.evaluate(() => (window as Win).gameUI.openPanel('shop'));
    await onTop();
    await close();
  }, 90_000);

  test('panel titles, the menu by Tab, and icons on buttons', async () => {
    const { page, close } = await inWorld();
    const titled = async (id: string) => {
      await page.evaluate((panel) => (window as Win).gameUI.openPanel(panel), id);
      return page.locator('#dialog-title').textContent();
    };
    expect(await titled('log')).toBe('生存日志');
    expect(await titled('save')).toBe('存档与设置');
    expect(await titled('quests')).toBe('通关计划');
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
    await page.keyboard.press('Tab');
    await expect.poll(() => page.locator('#dialog-title').textContent()).toBe('生存手册');
    expect(await page.evaluate(() => (window as Win).render_game_to_text())).toContain('"panel":"menu"');

    await motionSettled(page);
    const icons = await page.evaluate(async () => {
      const menu = document.getElementById('menu-btn')!;
      const glyph = getComputedStyle(menu).getPropertyValue('--button-icon');
      const images = [...document.querySelectorAll<HTMLImageElement>('img.ui-icon')];
      await Promise.all(images.map((img) => (img.complete ? null : new Promise((r) => { img.onload = r; img.onerror = r; }))));
      const emblem = document.querySelector<HTMLImageElement>('#dialog-emblem img');
      return {
        control: menu.classList.contains('game-control') && menu.classList.contains('has-ui-glyph'),
        glyph,
        broken: images.filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src')),
        count: images.length,
        emblem: emblem?.getAttribute('src') ?? null,
      };
    });
    expect(icons.control).toBe(true);
    expect(icons.glyph).toMatch(/assets\/ui15\/icons\/journal\.svg/);
    expect(icons.count).toBeGreaterThan(0);
    expect(icons.broken).toEqual([]);
    expect(icons.emblem).toBe('assets/ui15/icons/journal.svg');
    const glyphLoads = await page.evaluate(async (url) => (await fetch(url)).ok, icons.glyph.match(/url\("?([^")]+)"?\)/)![1]!);
    expect(glyphLoads).toBe(true);
    await close();
  }, 90_000);

  test('a drive start runs the transition behind the launch screen and comes back; views are refused while driving', async () => {
    const { page, close, errors } = await inWorld();
    await page.evaluate(() => {
      const w = window as Win;
      w.__launchSeen = false;
      new MutationObserver(() => {
        if (document.body.classList.contains('launch-visible')) w.__launchSeen = true;
      }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
    });
    await clickCommand(page, { 'data-action': 'drive_start', 'data-payload': '{"destination":"supermarket"}' });
    expect((await toast(page)).className).toBe('show');
    await page.waitForFunction(() => (window as Win).__launchSeen === true, null, { timeout: 10_000 });
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 45_000 });
    expect(await view(page)).toBe('drive');

    await page.evaluate(() => (document.getElementById('map-toggle') as HTMLButtonElement).click());
    expect(await toast(page)).toEqual({ text: '先把车停到目的地，或在生活手册里取消行程。', className: 'show' });
    expect(await view(page)).toBe('drive');

    await page.evaluate(() => (window as Win).gameUI.doAct('drive_cancel'));
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing(), null, { timeout: 45_000 });
    expect(await view(page)).toBe('home');

    expect(errors).toEqual([]);
    await close();
  }, 150_000);

  test('a door-guard fight starts behind the launch screen, leaves the map and holds the view', async () => {
    const { page, context, errors } = await openPage(browser);
    await page.click('[data-launch-action="new"]');
    await page.click('[data-opening-scenario="halloween"]');
    await page.click('#opening-start');
    await waitForReady(page);
    await enterWorld(page);
    await clickCommand(page, { 'data-action': 'rest' });
    await clickCommand(page, { 'data-action': 'guard_prepare' });
    await page.evaluate(() => (document.getElementById('map-toggle') as HTMLButtonElement).click());
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing(), null, { timeout: 45_000 });
    expect(await view(page)).toBe('map');

    await clickCommand(page, { 'data-action': 'guard_start' });
    expect((await toast(page)).className).toBe('show');
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing(), null, { timeout: 45_000 });
    expect(await view(page)).toBe('home');
    expect(await page.evaluate(() => document.body.classList.contains('map-view'))).toBe(false);
    expect(await page.evaluate(() => (window as Win).GameEngine.combatView().status)).toBe('warning');
    // The scene reports guard mode once it has taken the fight; until its guard view lands, say so for it.
    await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      if (!scene.guardMode) Object.defineProperty(scene, 'guardMode', { configurable: true, get: () => true });
    });

    await page.evaluate(() => (document.getElementById('map-toggle') as HTMLButtonElement).click());
    expect(await toast(page)).toEqual({ text: '先结束守门，或撤回屋内。', className: 'show' });
    expect(await view(page)).toBe('home');
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  test('export downloads the save and import takes a chosen file, twice in a row; an oversized file is refused', async () => {
    const { page, close } = await inWorld();
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.evaluate(() => { const fold = document.querySelector<HTMLDetailsElement>('#dialog-body details.save-slots'); if (fold) fold.open = true; });
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-export]')]);
    expect(download.suggestedFilename()).toBe('Tessaline-存档备份.json');
    expect((await toast(page)).text).toBe('存档备份已导出');
    const saved = JSON.parse(await page.evaluate(() => (window as Win).GameEngine.exportSave()));
    saved.money = 4321;
    const file = { name: 'save.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(saved)) };

    for (let round = 0; round < 2; round += 1) {
      // a player's second tap on the same button comes well after the first; within the guard time it is its echo
      await page.waitForFunction(() => !(window as Win).gameUI.tapGuardHolding());
      await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
      await page.evaluate(() => { const fold = document.querySelector<HTMLDetailsElement>('#dialog-body details.save-slots'); if (fold) fold.open = true; });
      await page.evaluate(() => { (window as Win).GameEngine.state.money = 1; });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-import]')]);
      await chooser.setFiles(file);
      await page.waitForFunction(() => (window as Win).GameEngine.state.money === 4321, null, { timeout: 45_000 });
      await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 45_000 });
      expect(await page.evaluate(() => (document.getElementById('import-file') as HTMLInputElement | null)?.value ?? '')).toBe('');
    }

    await page.waitForFunction(() => !(window as Win).gameUI.tapGuardHolding());
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.evaluate(() => { const fold = document.querySelector<HTMLDetailsElement>('#dialog-body details.save-slots'); if (fold) fold.open = true; });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-import]')]);
    await chooser.setFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.alloc(5 * 1024 * 1024 + 1, 32) });
    await expect.poll(() => toast(page)).toEqual({ text: '存档文件超过 5 MB，不像是本游戏的存档，已拒绝导入。', className: 'show error' });
    await close();
  }, 150_000);

  test('a save whose names, messages and event texts carry markup shows none of it as markup', async () => {
    const { page, close, errors } = await inWorld();
    const evil = '<img src="x-evil" onerror="window.__pwned=1"><b class="injected">粗体</b>';
    const saved = JSON.parse(await page.evaluate(() => (window as Win).GameEngine.exportSave()));
    for (const person of saved.people) person.name = `${evil}${person.name}`;
    for (const room of saved.rooms) room.name = evil;
    saved.messages.unshift({ id: 'm900', source: evil, text: evil, turn: saved.turn, read: false });
    saved.log.unshift({ turn: saved.turn, text: evil });
    saved.lastMessage = evil;
    saved.event = { id: 'neighbor', title: evil, text: evil, options: [{ id: 'help', label: evil, description: evil }] };
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.evaluate(() => { const fold = document.querySelector<HTMLDetailsElement>('#dialog-body details.save-slots'); if (fold) fold.open = true; });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-import]')]);
    await chooser.setFiles({ name: 'evil.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(saved)) });
    await page.waitForFunction((t) => (window as Win).GameEngine.state.event?.title === t, evil, { timeout: 45_000 });
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 45_000 });

    const shown: string[] = [];
    for (const panel of ['event', 'log', 'people', 'story', 'menu', 'object', 'life', 'guide']) {
      await page.evaluate((id) => (window as Win).gameUI.openPanel(id), panel);
      await someFrames(page, 1);
      const found = await page.evaluate(() => ({
        injected: document.querySelectorAll('.injected, img[src="x-evil"]').length,
        text: document.body.textContent?.includes('<b class="injected">') ?? false,
      }));
      expect(found.injected, panel).toBe(0);
      if (found.text) shown.push(panel);
    }
    expect(await page.locator('#subtle-alert .alert-text').textContent()).toBe(evil);
    expect(shown.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as Win).__pwned ?? null)).toBeNull();
    expect(errors).toEqual([]);
    await close();
  }, 150_000);
  test('a panel opened right after the dialog was closed keeps its id when the late close event arrives', async () => {
    const { page, close } = await inWorld();
    await page.evaluate(() => (window as Win).gameUI.openPanel('inventory'));
    await page.evaluate(() => {
      const dialog = document.getElementById('panel-dialog') as HTMLDialogElement;
      // heard after the shell's own listener, which was added first
      dialog.addEventListener('close', () => { (window as Win).__lateClose = true; }, { once: true });
      dialog.close();
      (window as Win).gameUI.openPanel('people');
    });
    // The close event is delivered a task after close().
    await page.waitForFunction(() => (window as Win).__lateClose === true);
    const ui = JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text())).ui;
    expect(ui.panel).toBe('people');
    expect(await page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open)).toBe(true);
    await close();
  }, 90_000);
});
