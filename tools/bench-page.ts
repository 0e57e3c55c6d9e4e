// One dev server and one browser for the browser benches; each bench opens its game pages through it.
// A bench comparing builds hands in the address of each build's static server instead.
import { createServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../test/e2e/browser.ts';

export const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

export interface BenchPageOptions {
  /** "desktop" answers the native configuration with nothing, so the page is a desktop browser; "phone" is the packaged page. */
  tier?: 'phone' | 'desktop';
  viewport?: { width: number; height: number };
  /** A phone's user agent and touch points as well as the native record. */
  phoneAgent?: boolean;
  /** Scripts run before the page's own. */
  init?: string[];
}

export interface BenchPages {
  open(options?: BenchPageOptions): Promise<{ page: Page; context: BrowserContext }>;
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

/** Game pages of the game served at `base`, in `browser`. */
export function benchPagesAt(browser: Browser, base: string): BenchPages {
  return {
    async open({ tier = 'phone', viewport = { width: 800, height: 360 }, phoneAgent = false, init = [] } = {}) {
      const context = await browser.newContext(phoneAgent ? { viewport, userAgent: PHONE_AGENT, hasTouch: true } : { viewport });
      // tsx keeps function names with a helper that the page does not have
      await context.addInitScript('window.__name = (target) => target;');
      for (const script of init) await context.addInitScript(script);
      if (tier === 'desktop') {
        await context.route('**/game/native-config.js*', (route) =>
          route.fulfill({ status: 200, contentType: 'text/javascript', body: '// desktop browser\n' }));
      }
      const page = await context.newPage();
      await page.goto(`${base}/game/index.html`);
      await page.waitForFunction(() => 'gameUI' in window, null, { timeout: 60_000 });
      return { page, context };
    },
  };
}

export async function withBenchPages<T>(run: (pages: BenchPages) => Promise<T>): Promise<T> {
  const server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer?.address();
  const base = address && typeof address !== 'string' ? `http://127.0.0.1:${address.port}` : '';
  const browser = await launchBenchBrowser();
  try {
    return await run(benchPagesAt(browser, base));
  } finally {
    await browser.close();
    await server.close();
  }
}
