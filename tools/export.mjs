// The app's one export pipeline, used by `npm run export:web` / `export:android`, the browser
// suite and the benchmark: cut the icon fonts, run `expo export` with the given options, and
// for the web draw the first screen into the page and make the output an installable app that
// works offline (web/build/, whose README names the steps).
//
//   node tools/export.mjs --platform web --output-dir dist/web [other expo export options]
//
// It exports the project in the current folder (the benchmark's empty app is one).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from '../web/build/finish-export.mjs';
import { FIRST_SCREEN, renderFirstScreen } from '../web/build/prerender.mjs';

import { subsetIconFonts } from './icon-fonts.mjs';
import { PUBLIC_FOLDER } from './project.mjs';

function option(args, name) {
  const index = args.indexOf(name);
  const value = index >= 0 ? args[index + 1] : undefined;
  if (!value) throw new Error(`tools/export.mjs: ${name} is required`);
  return value;
}

function expoExport(project, args) {
  const expo = createRequire(resolve(project, 'package.json')).resolve('expo/bin/cli');
  const child = spawn(process.execPath, [expo, 'export', ...args], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  const stop = () => child.kill('SIGTERM');
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('close', (code, signal) => {
      process.off('SIGTERM', stop);
      process.off('SIGINT', stop);
      if (code === 0) done();
      else fail(new Error(`expo export ended with ${signal ?? `code ${code}`}`));
    });
  });
}

/** Exports the project at `project` with `expo export` options `args`. */
export async function exportApp(project, args) {
  const platform = option(args, '--platform');
  const outDir = resolve(project, option(args, '--output-dir'));
  await subsetIconFonts();
  if (platform === 'web' && existsSync(join(project, FIRST_SCREEN))) {
    // The page's first screen is drawn from a bundle of its own, built alongside.
    const [firstScreen] = await Promise.all([
      // A development build draws with react-native-web's development class names.
      renderFirstScreen(project, expoExport, { dev: args.includes('--dev') }),
      expoExport(project, args),
    ]);
    return { outDir, ...(await finishWebExport(outDir, firstScreen)) };
  }
  await expoExport(project, args);
  if (platform !== 'web') {
    // Expo copies its public folder into every export; the web page has no place in the others.
    const page = join(project, PUBLIC_FOLDER);
    for (const name of await readdir(page)) await rm(join(outDir, name), { force: true });
    return { outDir };
  }
  return { outDir, ...(await finishWebExport(outDir)) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { outDir, policy, precache } = await exportApp(process.cwd(), process.argv.slice(2));
    if (precache) {
      console.log(`web app: ${precache.count} files (${precache.size} B) precached in ${outDir}`);
      console.log(`web app: Content-Security-Policy: ${policy}`);
    }
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
