// Starts Debian's Apache 2 as a WebDAV server for the sync tests and the sync
// benchmark, with the configuration in webdav-httpd.conf: loopback ports
// only, basic auth, CORS headers for one origin, every file it keeps in a
// temporary folder that `stop` removes.
import { spawn, execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export const apacheBinary = '/usr/sbin/apache2';
const config = new URL('./webdav-httpd.conf', import.meta.url).pathname;

/** Whether Apache and the modules the configuration loads are installed. */
export function webDavServerInstalled() {
  return existsSync(apacheBinary) && existsSync('/usr/lib/apache2/modules/mod_dav_fs.so');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The account Apache's workers run as: www-data when started by root (Apache will not serve as root). */
function workerAccount() {
  if (userInfo().uid !== 0) {
    const group = execFileSync('id', ['-gn'], { encoding: 'utf8' }).trim();
    return { user: userInfo().username, group };
  }
  return { user: 'www-data', group: 'www-data' };
}

/**
 * Starts a server that allows `origin` (the app's origin) and resolves once
 * both of its ports accept connections.
 */
export async function startWebDavServer({ origin, user = 'surveyor', password } = {}) {
  if (!webDavServerInstalled()) {
    throw new Error(
      'Apache 2 is not installed: run ./scripts/install-webdav-server.sh (apt-get install apache2).',
    );
  }
  const secret = password ?? randomBytes(9).toString('base64url');
  const root = mkdtempSync(join(tmpdir(), 'cairnly-webdav-'));
  const data = join(root, 'data');
  mkdirSync(data);
  // Apache's workers (another account when started by root) write the data and the lock database.
  chmodSync(root, 0o777);
  chmodSync(data, 0o777);
  const sha1 = createHash('sha1').update(secret).digest('base64');
  writeFileSync(join(root, 'users'), `${user}:{SHA}${sha1}\n`, { mode: 0o644 });
  const [port, noCorsPort] = [await freePort(), await freePort()];
  const account = workerAccount();
  const child = spawn(apacheBinary, ['-f', config, '-DFOREGROUND'], {
    env: {
      ...process.env,
      DAV_ROOT: root,
      DAV_PORT: String(port),
      DAV_NOCORS_PORT: String(noCorsPort),
      DAV_ORIGIN: origin,
      DAV_USER: account.user,
      DAV_GROUP: account.group,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 15_000;
  while (!((await accepts(port)) && (await accepts(noCorsPort)))) {
    if (gone || Date.now() > deadline) {
      child.kill('SIGKILL');
      rmSync(root, { recursive: true, force: true });
      throw new Error(`Apache did not start: ${stderr.trim() || 'no answer on its ports'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const fullFlag = join(root, 'full');
  return {
    url: `http://127.0.0.1:${port}`,
    noCorsUrl: `http://127.0.0.1:${noCorsPort}`,
    user,
    password: secret,
    /** Where the server keeps the files it is sent (the URL's path `/` is this folder). */
    dataDir: data,
    /** While set, every PUT is answered 507 Insufficient Storage. */
    setFull(full) {
      if (full) writeFileSync(fullFlag, '');
      else rmSync(fullFlag, { force: true });
    },
    async stop() {
      if (!gone) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}
