import { existsSync } from 'node:fs';
import { copyFile, cp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';

// Everything in the project root that shapes a build; a copy gets the same files.
const BUILD_SETTINGS = [
  '.env',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
// tools/ holds a module the Metro config resolves to (tools/reactNamespace.js).
const SHARED_FOLDERS = ['node_modules', 'assets', 'tools'];
/** Expo's public folder, named in .env: the web page's template and manifest. */
export const PUBLIC_FOLDER = 'web/public';

/**
 * Writes a project at `out` that differs from the one at `root` only in its entry, the file
 * `entry`: the same settings files and web page, and root's node_modules, assets and tools linked in.
 * `sources` are folders or files of root copied in as well, for an entry that imports the app's code.
 */
export async function makeProjectCopy(root, out, entry, { sources = [] } = {}) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  for (const name of BUILD_SETTINGS) {
    if (existsSync(join(root, name))) await copyFile(join(root, name), join(out, name));
  }
  for (const name of SHARED_FOLDERS) {
    await symlink(relative(out, join(root, name)), join(out, name), 'dir');
  }
  // Copied, since Expo refuses a link out of the project.
  await cp(join(root, PUBLIC_FOLDER), join(out, PUBLIC_FOLDER), { recursive: true });
  for (const name of sources) {
    await cp(join(root, name), join(out, name), { recursive: true });
  }
  await copyFile(entry, join(out, basename(entry)));
  const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
  await writeFile(
    join(out, 'package.json'),
    JSON.stringify({ ...manifest, main: basename(entry) }, null, 2),
  );
}
