// The service worker: precaches every file of the build with its revision, and hands a new
// build over at the next load (../worker-handoff.js).
import { mkdtempSync, rmSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { FAVICON } from './icons.mjs';

const WORKER = 'sw.js';
const HANDOFF = 'sw-handoff.js';
const HANDOFF_SOURCE = fileURLToPath(new URL('../worker-handoff.js', import.meta.url));

let workbox;

/**
 * workbox-build, loaded with a temp folder of its own that goes when the process ends: it
 * bundles each worker through a scratch file in the temp folder and never removes it. Its
 * temp folder is read once, when it loads.
 */
async function loadWorkbox() {
  if (workbox) return workbox;
  const scratch = mkdtempSync(join(tmpdir(), 'sibelo-workbox-'));
  process.once('exit', () => rmSync(scratch, { recursive: true, force: true }));
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = scratch;
  try {
    workbox = await import('workbox-build');
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  return workbox;
}

/** Writes the worker; the new build waits for the next load. Returns what it precaches. */
export async function writeWorker(outDir) {
  await copyFile(HANDOFF_SOURCE, join(outDir, HANDOFF));
  const { generateSW } = await loadWorkbox();
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,ttf,png,ico,webmanifest}'],
    globIgnores: [WORKER, HANDOFF, FAVICON, '**/*.map'],
    swDest: join(outDir, WORKER),
    // Metro and the asset export put a content hash in these names already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    navigateFallback: '/index.html',
    importScripts: [HANDOFF],
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);
  return { count, size };
}
