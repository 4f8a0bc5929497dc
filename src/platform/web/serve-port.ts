/**
 * The port `npm start` serves the built app on: the `PORT` environment variable, as hosts and
 * tools set it, else 4173. Read by the Vite config (in Node), never by the app.
 */
export const defaultServePort = 4173;

/** The port from `PORT`; a value that is no port at all stops the server with a plain message. */
export function servePort(env: Readonly<Record<string, string | undefined>>): number {
  const text = env.PORT?.trim() ?? '';
  if (text === '') return defaultServePort;
  const port = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, not "${env.PORT}".`);
  }
  return port;
}
