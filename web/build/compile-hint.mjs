// Chromium compiles every function of a script that opens with this comment on a background
// thread while the script downloads, instead of each one on the main thread the first time it
// runs; nearly all of the app's script runs at start-up. Other engines read a comment.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n';

/** Opens each of the export's scripts with the hint, and moves their source maps a line down. */
export async function hintEagerCompile(outDir) {
  const folder = join(outDir, '_expo/static/js/web');
  const names = await readdir(folder);
  if (!names.some((name) => name.endsWith('.js'))) throw new Error(`${folder} has no script`);
  for (const name of names) {
    const path = join(folder, name);
    if (name.endsWith('.js')) {
      await writeFile(path, COMPILE_EAGERLY + (await readFile(path, 'utf8')));
    } else if (name.endsWith('.js.map')) {
      const map = JSON.parse(await readFile(path, 'utf8'));
      map.mappings = `;${map.mappings}`;
      await writeFile(path, JSON.stringify(map));
    }
  }
}
