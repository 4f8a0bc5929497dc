/**
 * WebKitGTK (Debian's webkit2gtk-driver), driven by Selenium through
 * WebKitWebDriver on a virtual display (xvfb-run). The browser it starts is
 * our own small one (`webkit-browser.py`): it allows the camera (WebKit's
 * mock capture devices) and the position, keeps its storage in a temporary
 * profile, and turns on the storage features the app uses.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { testPosition } from './app-server';
import { EnginePage } from './engine-page';

const browserScript = fileURLToPath(new URL('./webkit-browser.py', import.meta.url));
const driverPath = process.env.WEBKIT_WEBDRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

export const webkitMissing =
  "WebKitGTK's WebKitWebDriver, xvfb-run or the GObject bindings for WebKit are not installed, " +
  'so the WebKit suite cannot run. Install them with scripts/install-browser.sh (Debian: ' +
  'apt-get install webkit2gtk-driver xvfb python3-gi gir1.2-webkit2-4.1).';

/**
 * True only if the driver file exists, xvfb-run is on the PATH and Python can load the WebKit2 4.1
 * bindings. The last is tried in a child Python, which exits non-zero when the version or the
 * import fails.
 */
function webkitReady(): boolean {
  if (!existsSync(driverPath) || spawnSync('which', ['xvfb-run']).status !== 0) return false;
  const gi = spawnSync('/usr/bin/python3', [
    '-c',
    "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2",
  ]);
  return gi.status === 0;
}

/**
 * Polls the driver's status address about every 200 ms until it answers with success. The deadline
 * is looked at after a failed attempt, so at least one request is made before giving up at about
 * 30 s.
 */
async function waitForDriver(url: string, process: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    // A driver that has already exited with a code fails at once here, instead of using up the 30
    // s.
    if (process.exitCode !== null) throw new Error(`WebKitWebDriver ended (${process.exitCode})`);
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('WebKitWebDriver did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface WebKitSession {
  readonly page: EnginePage;
  readonly driver: WebDriver;
  close(): Promise<void>;
}

/**
 * Checks the installation before creating the profile or starting a process, so a missing package
 * leaves nothing to clean up. The caller owns the returned session and must close it.
 */
export async function launchWebKit(origin: string, driverPort: number): Promise<WebKitSession> {
  if (!webkitReady()) throw new Error(webkitMissing);
  const profile = mkdtempSync(join(tmpdir(), 'cairnly-webkit-'));
  // Its own process group, so that ending it ends Xvfb and the browser with it.
  const service = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', driverPath, `--port=${driverPort}`, '--host=127.0.0.1'],
    { detached: true, stdio: 'ignore' },
  );
  const stop = () => {
    try {
      // The negative pid signals the whole process group, which exists because the service was
      // spawned detached. The pid is undefined when the spawn itself failed.
      if (service.pid !== undefined) process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const url = `http://127.0.0.1:${driverPort}`;
  let driver: WebDriver;
  try {
    await waitForDriver(url, service);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        // The name the browser gives itself; WebKitWebDriver checks it.
        browserName: 'CairnlyTestBrowser',
        'webkitgtk:browserOptions': {
          binary: browserScript,
          args: [
            '--automation',
            `--profile=${profile}`,
            `--position=${testPosition.latitude},${testPosition.longitude},${testPosition.accuracy}`,
          ],
        },
      })
      .build();
    // The script limit has to stay above the longest wait inside the page: the page helpers'
    // storageFailure alone may take 20 s to answer.
    await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
  } catch (error) {
    // No session is returned on this path, so nobody could call close: the processes and the
    // profile are cleared here.
    stop();
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const engine = {
    goto: (target: string) => driver.get(target),
    reload: () => driver.navigate().refresh(),
    // The expression is pasted into the script as source, and may give a plain value or a promise.
    // Selenium's callback is the last argument; a rejection comes back as an error field and is
    // thrown again on this side, while undefined arrives as null.
    async evaluate(expression: string) {
      const answer = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve(${expression}).then(
           (value) => done({ value: value === undefined ? null : value }),
           (error) => done({ error: String(error && error.stack ? error.message + '\\n' + error.stack : error) }),
         );`,
      )) as { value?: unknown; error?: string };
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.value;
    },
    async screenshot(file: string) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
  };
  return {
    page: new EnginePage(engine, origin),
    driver,
    async close() {
      // A failed quit is swallowed so that the process group is still ended and the profile, which
      // the browser was using, is still removed last.
      await driver.quit().catch(() => undefined);
      stop();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
