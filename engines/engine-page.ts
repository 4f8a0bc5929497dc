/**
 * One page of the app in a browser driven from the suites, whatever drives
 * it (puppeteer over WebDriver BiDi for Firefox, Selenium's classic
 * WebDriver for WebKit): scripts run in the page through the driver, which
 * the page's content security policy does not govern, and the in-page
 * helpers (`page-helpers.js`) come with every call, as a navigation drops
 * them. Waiting is done here, by asking the page again until the answer is
 * there or the time is up.
 */
import { readFileSync } from 'node:fs';

const helpers = readFileSync(new URL('./page-helpers.js', import.meta.url), 'utf8');

export interface EngineDriver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs an expression (may be a promise) in the page and resolves with its JSON value. */
  evaluate(expression: string): Promise<unknown>;
  screenshot(file: string): Promise<void>;
}

type Role =
  | 'button'
  | 'switch'
  | 'textbox'
  | 'searchbox'
  | 'heading'
  | 'dialog'
  | 'alert'
  | 'status'
  | 'navigation';

export class EnginePage {
  readonly #driver: EngineDriver;
  readonly origin: string;

  constructor(driver: EngineDriver, origin: string) {
    this.#driver = driver;
    this.origin = origin;
  }

  goto(path: string): Promise<void> {
    return this.#driver.goto(this.origin + path);
  }

  reload(): Promise<void> {
    return this.#driver.reload();
  }

  screenshot(file: string): Promise<void> {
    return this.#driver.screenshot(file);
  }

  /** `window.__engine[name](...args)` in the page. */
  async call<T>(name: string, ...args: unknown[]): Promise<T> {
    const call = `window.__engine[${JSON.stringify(name)}](...${JSON.stringify(args)})`;
    const expression = `(async () => { if (!window.__engine) { ${helpers} } return await ${call}; })()`;
    return (await this.#driver.evaluate(expression)) as T;
  }

  /** Asks `name` until it answers something `accept` takes (truthy by default); returns that. */
  async waitFor<T>(
    what: string,
    name: string,
    args: unknown[] = [],
    accept: (value: T) => boolean = (value) => Boolean(value),
    timeoutMs = 20_000,
  ): Promise<T> {
    const until = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.call<T>(name, ...args);
        if (accept(value)) return value;
        last = value;
      } catch (error) {
        // Between pages (a navigation, a reload) the page cannot answer for a moment.
        last = error;
      }
      if (Date.now() > until) {
        const seen = last instanceof Error ? last.message : JSON.stringify(last);
        throw new Error(`Timed out waiting for ${what} (last answer: ${seen})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  shown(role: Role, name?: string, within?: string): Promise<boolean> {
    return this.call('shown', role, name, within);
  }

  waitShown(role: Role, name?: string, within?: string): Promise<boolean> {
    return this.waitFor(`the ${role} "${name ?? ''}"`, 'shown', [role, name, within]);
  }

  async waitGone(role: Role, name?: string): Promise<void> {
    await this.waitFor(`the ${role} "${name ?? ''}" to go`, 'shown', [role, name], (v) => !v);
  }

  /** Waits for the control, then taps it. */
  async tap(role: Role, name: string, within?: string): Promise<void> {
    await this.waitShown(role, name, within);
    await this.call('tap', role, name, within);
  }

  async fill(role: Role, name: string, value: string, within?: string): Promise<void> {
    await this.waitShown(role, name, within);
    await this.call('fill', role, name, value, within);
  }

  text(role?: Role, name?: string, within?: string): Promise<string> {
    return this.call('text', role, name, within);
  }
}
