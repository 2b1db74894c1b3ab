import { spawn } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

// Everything in the project root that shapes a build; the empty app gets the same files.
const BUILD_SETTINGS = [
  '.env',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const SHARED_FOLDERS = ['node_modules', 'assets'];

/**
 * Writes a project beside the app that differs from it only in its entry: the same settings
 * files, and the app's node_modules and assets folders linked in.
 */
export async function makeEmptyProject(root, out) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  for (const name of BUILD_SETTINGS) {
    if (existsSync(join(root, name))) await copyFile(join(root, name), join(out, name));
  }
  for (const name of SHARED_FOLDERS) {
    await symlink(relative(out, join(root, name)), join(out, name), 'dir');
  }
  await copyFile(join(root, 'bench/empty-app/index.tsx'), join(out, 'index.tsx'));
  const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
  await writeFile(
    join(out, 'package.json'),
    JSON.stringify({ ...manifest, main: 'index.tsx' }, null, 2),
  );
}

const running = new Set();

/** Stops the exports still running, with the bundler workers they started. */
export function stopBuilds() {
  for (const child of running) process.kill(-child.pid, 'SIGTERM');
}

/**
 * Runs `expo export` for one platform of a project; the log goes beside the output.
 * `flags` are extra export options.
 */
export async function exportBuild({ project, platform, outDir, log, flags = [] }) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(join(log, '..'), { recursive: true });
  const args = ['export', '--platform', platform, '--output-dir', outDir, ...flags];
  const started = performance.now();
  // A process group of its own, so that an interrupted run can stop the workers too.
  const child = spawn(join(project, 'node_modules/.bin/expo'), args, {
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
