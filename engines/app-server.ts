/**
 * The app as the Firefox and WebKit suites open it: the browser-test build
 * (made once per run by `global-setup.ts`), served by `vite preview` with
 * the production settings, plus the answers a test network gives: the
 * address lookups, no update manifest, and the position a browser's network
 * location provider asks for (Firefox's). A suite can stop the server to
 * see the app start with no network.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type Plugin, type PreviewServer } from 'vite';
import { testAddressAnswer } from '../e2e/launch';

export const repo = fileURLToPath(new URL('..', import.meta.url));
export const buildDir = join(repo, '.engines-build');

/** Where the test position comes from, for engines that ask the network for one. */
export const positionPath = '/__test-position';
export const testPosition = { latitude: 51.507351, longitude: -0.127758, accuracy: 12 };

/** Each suite's server has a port of its own, near the Playwright suite's. */
export function enginePort(offset: number): number {
  return Number(process.env.E2E_PORT ?? 4174) + offset;
}

function json(response: ServerResponse, status: number, body: unknown) {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.setHeader('Cache-Control', 'no-store');
  response.end(JSON.stringify(body));
}

function testNetwork(): Plugin {
  return {
    name: 'cairnly-engine-test-network',
    configurePreviewServer(server) {
      server.middlewares.use(
        (request: IncomingMessage, response: ServerResponse, next: () => void) => {
          const path = (request.url ?? '').split('?')[0];
          if (path === '/__test-geocoder/reverse') {
            json(response, 200, testAddressAnswer);
          } else if (path === '/__test-update/version.json') {
            json(response, 404, {});
          } else if (path === positionPath) {
            json(response, 200, {
              location: { lat: testPosition.latitude, lng: testPosition.longitude },
              accuracy: testPosition.accuracy,
            });
          } else {
            next();
          }
        },
      );
    },
  };
}

export interface AppServer {
  readonly origin: string;
  /** Stops serving: the app then has no network at all. */
  close(): Promise<void>;
}

export async function startAppServer(port: number): Promise<AppServer> {
  const server: PreviewServer = await preview({
    root: repo,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: buildDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    plugins: [testNetwork()],
  });
  return {
    origin: `http://localhost:${port}`,
    close: () => server.close(),
  };
}
