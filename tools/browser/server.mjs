import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

async function fileFor(root, pathname) {
  const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  const path = join(root, relative);
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  const info = await stat(path).catch(() => undefined);
  if (info?.isFile()) return path;
  if (info?.isDirectory()) return fileFor(root, join(pathname, 'index.html'));
  return undefined;
}

// A browser driven without a way to run scripts in a page before its own (WebKit over plain
// WebDriver) asks for them with this cookie: its HTML pages then load the named script first.
const SCRIPTS_COOKIE = 'sibelo-e2e-scripts';
const SCRIPTS_PATH = '/__e2e/scripts/';

function scriptsAsked(request) {
  const cookies = (request.headers.cookie ?? '').split(/;\s*/);
  const value = cookies.find((cookie) => cookie.startsWith(`${SCRIPTS_COOKIE}=`));
  const name = value?.slice(SCRIPTS_COOKIE.length + 1);
  return name && /^[\w-]+$/.test(name) ? name : undefined;
}

/**
 * Serves a static folder on 127.0.0.1 at a port the system picks, or at `port`: a second build
 * served at the port of the first has the same origin, as an update of a hosted app does.
 * pageScripts: a folder of scripts that a browser may ask to run first in every HTML page, by
 * naming one in the cookie `sibelo-e2e-scripts` (the browser suite's WebKit pages).
 */
export async function serveFolder(root, { port: wanted = 0, pageScripts } = {}) {
  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    const asked = pageScripts && scriptsAsked(request);
    if (asked && pathname === `${SCRIPTS_PATH}${asked}.js`) {
      const script = await readFile(join(pageScripts, `${asked}.js`)).catch(() => undefined);
      response.writeHead(script ? 200 : 404, {
        'content-type': TYPES['.js'],
        'cache-control': 'no-store',
      });
      response.end(script ?? 'not found');
      return;
    }
    const path = await fileFor(root, pathname).catch(() => undefined);
    if (!path || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (request.method === 'HEAD') response.end();
    else if (asked && extname(path) === '.html') {
      const page = await readFile(path, 'utf8');
      const tag = `<script src="${SCRIPTS_PATH}${asked}.js"></script>`;
      response.end(page.replace(/<head>/i, (head) => `${head}${tag}`));
    } else createReadStream(path).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(wanted, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
