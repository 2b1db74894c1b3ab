import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeProjectCopy } from '../tools/project.mjs';

const pipeline = join(dirname(fileURLToPath(import.meta.url)), '../tools/export.mjs');

/**
 * Writes a project beside the app that differs from it only in its entry: the same settings
 * files, and the app's node_modules and assets folders linked in.
 */
export async function makeEmptyProject(root, out) {
  await makeProjectCopy(root, out, join(root, 'bench/empty-app/index.tsx'));
}

const running = new Set();

/** Stops the exports still running, with the bundler workers they started. */
export function stopBuilds() {
  for (const child of running) process.kill(-child.pid, 'SIGTERM');
}

/**
 * Runs the app's export pipeline (tools/export.mjs) for one platform of a project; the log goes beside the output.
 * `flags` are extra export options.
 */
export async function exportBuild({ project, platform, outDir, log, flags = [] }) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(join(log, '..'), { recursive: true });
  const args = [pipeline, '--platform', platform, '--output-dir', outDir, ...flags];
  const started = performance.now();
  // A process group of its own, so that an interrupted run can stop the workers too.
  const child = spawn(process.execPath, args, {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  const logFile = createWriteStream(log);
  child.stdout.pipe(logFile, { end: false });
  child.stderr.pipe(logFile, { end: false });
  const code = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  running.delete(child);
  await new Promise((resolve) => logFile.end(resolve));
  if (code !== 0) {
    const tail = (await readFile(log, 'utf8')).split('\n').slice(-30).join('\n');
    throw new Error(`expo export ${platform} of ${project} failed (${log}):\n${tail}`);
  }
  return { outDir, seconds: (performance.now() - started) / 1000 };
}
