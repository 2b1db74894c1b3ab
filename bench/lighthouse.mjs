// Lighthouse's first load on a slow phone network: its default mobile profile (simulated
// throttling) against the export served compressed by `serve`, as a host would.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM, CHROMIUM_FLAGS } from '../tools/browser/chromium.mjs';

const require = createRequire(import.meta.url);
const SERVE = join(require.resolve('serve/package.json'), '..', 'build/main.js');

async function freePort() {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address();
  probe.close();
  await once(probe, 'close');
  return port;
}

/**
 * Serves a folder with `serve`, which gzips every compressible response; `single`: every
 * unknown path answered with the page, as single-page hosts do.
 */
export async function serveCompressed(folder, { single = false } = {}) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      SERVE,
      folder,
      '--listen',
      `tcp://127.0.0.1:${port}`,
      '--no-clipboard',
      '--no-port-switching',
      '--no-request-logging',
      ...(single ? ['--single'] : []),
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = once(child, 'exit');
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 15000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`serve stopped: ${errors}`);
    const ok = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline) throw new Error(`serve did not answer at ${url}: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGTERM');
      await exited;
    },
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs Lighthouse's performance category `runs` times on `url`, each in a fresh Chromium, and
 * returns each run's figures with the run of median score.
 */
export async function lighthouseRuns(url, runs, { category = 'performance' } = {}) {
  const results = [];
  for (let run = 0; run < runs; run++) {
    const profile = await mkdtemp(join(tmpdir(), 'sibelo-lighthouse-'));
    const flags = [...CHROMIUM_FLAGS];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await launch({
      chromePath: CHROMIUM,
      chromeFlags: flags,
      userDataDir: profile,
      logLevel: 'silent',
    });
    try {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [category],
      });
      if (category !== 'performance') {
        const { score } = lhr.categories[category];
        const failed = Object.values(lhr.audits).filter(
          (audit) => audit.score === 0 && audit.scoreDisplayMode === 'binary',
        );
        results.push({
          score: score === null ? null : Math.round(score * 100),
          failed: failed.map((a) => a.id),
        });
        continue;
      }
      const audit = (id) => lhr.audits[id];
      results.push({
        score:
          lhr.categories.performance.score === null
            ? null
            : Math.round(lhr.categories.performance.score * 100),
        fcpMs: audit('first-contentful-paint').numericValue,
        lcpMs: audit('largest-contentful-paint').numericValue,
        tbtMs: audit('total-blocking-time').numericValue,
        bytes: audit('total-byte-weight').numericValue,
        requests: (audit('network-requests').details?.items ?? []).map((item) => ({
          url: item.url,
          bytes: item.transferSize,
        })),
        error: lhr.runtimeError?.code ?? audit('first-contentful-paint').errorMessage,
        version: lhr.lighthouseVersion,
      });
    } finally {
      await chrome.kill();
      await rm(profile, { recursive: true, force: true });
    }
  }
  if (category !== 'performance') return { runs: results, median: results[0] };
  const scored = results.filter(({ score }) => score !== null);
  const middle = scored.length > 0 ? median(scored.map(({ score }) => score)) : null;
  return { runs: results, median: scored.find(({ score }) => score === middle) ?? results[0] };
}

/**
 * Counts what `upstream` (a server's URL) sends: a proxy in front of it on a port of its own.
 * `counted()` gives a mark; `counted(mark)` the bytes and requests since that mark, each
 * response's body as it went over the wire (compressed where the server compressed it).
 */
export async function countingProxy(upstream) {
  const { createServer: createHttpServer, request: httpRequest } = await import('node:http');
  const target = new URL(upstream);
  const log = [];
  const server = createHttpServer((request, response) => {
    const forwarded = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        let size = 0;
        answer.on('data', (chunk) => (size += chunk.length));
        answer.on('end', () => log.push({ path: request.url, bytes: size }));
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    counted: (mark) => {
      if (mark === undefined) return log.length;
      const requests = log.slice(mark);
      return { bytes: requests.reduce((total, r) => total + r.bytes, 0), requests };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
