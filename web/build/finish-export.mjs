// What turns the static web export into an installable app that works offline, each step a
// module of this folder, run in this order (../README.md names them).
import { hintEagerCompile } from './compile-hint.mjs';
import { drawFirstScreen } from './draw-screen.mjs';
import { writeIcons } from './icons.mjs';
import { lockPage } from './policy.mjs';
import { writeWorker } from './worker.mjs';

/**
 * Makes a finished `expo export --platform web` folder an installable, offline web app, its
 * page carrying `firstScreen` (./prerender.mjs) when given. Returns the page's policy and what
 * the worker precaches.
 */
export async function finishWebExport(outDir, firstScreen) {
  if (firstScreen) await drawFirstScreen(outDir, firstScreen);
  await hintEagerCompile(outDir);
  await writeIcons(outDir);
  // After every other change to the page, whose inline code it hashes.
  const policy = await lockPage(outDir);
  // Last: it precaches every file of the build with its revision.
  const precache = await writeWorker(outDir);
  return { policy, precache };
}
