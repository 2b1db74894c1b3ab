import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    if (folder && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the one on PATH, else Debian's. */
export const CHROMIUM =
  process.env.CHROMIUM_PATH ??
  onPath('chromium') ??
  onPath('chromium-browser') ??
  '/usr/bin/chromium';

// Without the background-networking switches Chromium keeps calling out to its own services,
// which a machine without a network refuses. Playwright adds --no-sandbox and a fresh
// --user-data-dir of its own.
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
