import type { Page } from '@playwright/test';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { freePort } from '../scripts/freePort.mjs';

export type Engine = 'chromium' | 'firefox' | 'webkit';

/** A function run in the page with one argument; it must not reach anything outside itself. */
type PageFunction<A, R> = (arg: A) => R | Promise<R>;

/**
 * What the flows of every engine use of a browser: CSS pixels of the viewport for input, a function
 * run in the page for reads. Playwright drives Chromium and Firefox; Selenium drives WebKit.
 */
export interface EngineDriver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  run<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  click(x: number, y: number): Promise<void>;
  doubleClick(x: number, y: number): Promise<void>;
  wheel(x: number, y: number, dy: number): Promise<void>;
  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** The engine's own offline switch, where it reaches the service worker too (Chromium's). */
  readonly setOffline?: () => Promise<void>;
}

/** Records every media element the app loads a source into, as `window.__audio`. */
function watchAudio(): void {
  const w = window as unknown as { __audio?: HTMLMediaElement[] };
  if (w.__audio) return;
  const list: HTMLMediaElement[] = [];
  w.__audio = list;
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    if (!list.includes(this)) list.push(this);
    load.call(this);
  };
}

export function playwrightDriver(page: Page, engine: string): EngineDriver {
  if (engine !== 'chromium' && engine !== 'firefox') throw new Error(`Playwright drives Chromium and Firefox here, not ${engine}`);
  return {
    engine,
    goto: async (url) => {
      await page.addInitScript(watchAudio);
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    run: (fn, arg) => page.evaluate(fn as never, arg) as never,
    click: (x, y) => page.mouse.click(x, y),
    doubleClick: async (x, y) => {
      await page.mouse.click(x, y);
      await page.mouse.click(x, y);
    },
    wheel: async (x, y, dy) => {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, dy);
    },
    drag: async (from, to) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move((from.x + to.x) / 2, to.y, { steps: 4 });
      await page.mouse.move(to.x, to.y, { steps: 4 });
      await page.mouse.up();
    },
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
    ...(engine === 'chromium' ? { setOffline: () => page.context().setOffline(true) } : {}),
  };
}

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

const START_ATTEMPTS = 3;
const START_DEADLINE_MS = 45_000;

/** A WebKitGTK MiniBrowser on its own X display at the phone's scale, driven through WebKitWebDriver. */
export class WebKitSession {
  private constructor(
    private readonly server: ChildProcess,
    readonly driver: WebDriver,
  ) {}

  /**
   * A loaded machine now and then leaves a first session hanging (the display or the browser never
   * comes up): each attempt has a deadline, and a hung one is torn down and tried again.
   */
  static async start(proxyPort: number): Promise<WebKitSession> {
    const failures: string[] = [];
    for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
      try {
        return await WebKitSession.startOnce(proxyPort);
      } catch (error) {
        failures.push(`attempt ${attempt}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    throw new Error(`WebKit did not start:\n${failures.join('\n')}`);
  }

  private static async startOnce(proxyPort: number): Promise<WebKitSession> {
    const port = await freePort();
    // A 1170×2532 screen at scale 3 is the phone's 390×844 in CSS pixels.
    const server = spawn('xvfb-run', ['-a', '-s', '-screen 0 1170x2532x24', WEBKIT_DRIVER, `--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, GDK_SCALE: '3', GDK_DPI_SCALE: '1', WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
      detached: true,
    });
    // The last of what the driver and the display said, for the error when a start fails.
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-2000);
    };
    server.stdout?.on('data', keep);
    server.stderr?.on('data', keep);
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no session within ${START_DEADLINE_MS / 1000} s`)), START_DEADLINE_MS);
    });
    const session = (async () => {
      await waitForServer(port);
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
          proxy: { proxyType: 'manual', httpProxy: `127.0.0.1:${proxyPort}`, sslProxy: `127.0.0.1:${proxyPort}`, noProxy: ['127.0.0.1'] },
        })
        .build();
      await driver.manage().window().setRect({ width: 390, height: 844 });
      return driver;
    })();
    try {
      const driver = await Promise.race([session, deadline]);
      server.stdout?.off('data', keep).resume();
      server.stderr?.off('data', keep).resume();
      return new WebKitSession(server, driver);
    } catch (error) {
      // A session that comes up after its deadline goes with its server.
      session.catch(() => undefined);
      killGroup(server);
      const said = output.trim();
      throw new Error(`${error instanceof Error ? error.message : String(error)}${said ? `; the driver said: ${said}` : ''}`);
    } finally {
      clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    await this.driver.quit().catch(() => undefined);
    killGroup(this.server);
  }

  asDriver(): EngineDriver {
    const driver = this.driver;
    const inject = async (): Promise<void> => {
      await driver.executeScript(watchAudio);
    };
    const release = async (): Promise<void> => {
      await driver.actions().clear();
    };
    const at = (x: number, y: number) => driver.actions({ async: true }).move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT });
    return {
      engine: 'webkit',
      // No BiDi here: the hooks go in once each page has loaded.
      goto: async (url) => {
        await driver.get(url);
        await inject();
      },
      reload: async () => {
        await driver.navigate().refresh();
        await inject();
      },
      run: (fn, arg) => driver.executeScript<never>(`return (${fn.toString()})(arguments[0]);`, arg),
      click: async (x, y) => {
        await at(x, y).press().release().perform();
        await release();
      },
      doubleClick: async (x, y) => {
        await at(x, y).press().release().pause(60).press().release().perform();
        await release();
      },
      wheel: async (x, y, dy) => {
        // The typings lag behind the library, which has wheel input.
        const actions = driver.actions({ async: true }) as unknown as { scroll(x: number, y: number, dx: number, dy: number, origin: Origin): { perform(): Promise<void> } };
        await actions.scroll(Math.round(x), Math.round(y), 0, Math.round(dy), Origin.VIEWPORT).perform();
        await release();
      },
      drag: async (from, to) => {
        await at(from.x, from.y)
          .press()
          .move({ x: Math.round((from.x + to.x) / 2), y: Math.round(to.y), origin: Origin.VIEWPORT, duration: 100 })
          .move({ x: Math.round(to.x), y: Math.round(to.y), origin: Origin.VIEWPORT, duration: 100 })
          .release()
          .perform();
        await release();
      },
      screenshot: async (path) => {
        writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
      },
    };
  }
}

async function waitForServer(port: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port} within 20 s`);
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // gone already
  }
}
