// Draws the app's first screen at build time, for the exported page to carry it: the app's
// code is bundled for the web by `expo export` once more, from a copy of the project whose
// entry only renders the screen to markup (web/firstScreen.tsx), and that bundle runs here,
// in a context with no window or document, as react-native-web renders on a server.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { makeProjectCopy } from '../../tools/project.mjs';

/** The module that draws the first screen; a project without it has no first screen to draw. */
export const FIRST_SCREEN = 'web/firstScreen.tsx';
// The app's code the first screen is drawn from, and the module that draws it.
const SOURCES = ['app', 'navigation', 'header', 'screens', 'platform', 'theme', FIRST_SCREEN];
const ENTRY = `import { renderFirstScreen } from './web/firstScreen';

globalThis.renderFirstScreen = renderFirstScreen;
`;

// Timers and message ports that do not keep this process alive once the render is done
// (React's scheduler leaves work queued on them).
const later =
  (set) =>
  (...args) =>
    set(...args).unref();
class LocalChannel {
  constructor() {
    const port = () => ({ onmessage: null });
    this.port1 = port();
    this.port2 = port();
    const link = (from, to) => {
      from.postMessage = (data) => later(setImmediate)(() => to.onmessage?.({ data }));
    };
    link(this.port1, this.port2);
    link(this.port2, this.port1);
  }
}

/** What the bundle finds around it: the language's own globals and a console, nothing of a browser. */
function serverContext() {
  const logged = [];
  const note =
    (level) =>
    (...args) =>
      logged.push(`${level}: ${args.join(' ')}`);
  const context = {
    console: {
      log: note('log'),
      info: note('info'),
      warn: note('warn'),
      error: note('error'),
      debug: note('debug'),
    },
    setTimeout: later(setTimeout),
    clearTimeout,
    queueMicrotask,
    setImmediate: later(setImmediate),
    clearImmediate,
    MessageChannel: LocalChannel,
    URL,
    performance,
    TextEncoder,
    TextDecoder,
  };
  return { context, logged };
}

/**
 * Renders the first screen of the project at `root` with `exportWeb(project, args)`, the
 * pipeline's own `expo export`, in a development build when `dev`. Returns the root's markup
 * and the style sheet.
 */
export async function renderFirstScreen(root, exportWeb, { dev = false } = {}) {
  const work = await mkdtemp(join(tmpdir(), 'sibelo-prerender-'));
  try {
    const project = join(work, 'project');
    const entry = join(work, 'prerender.js');
    await writeFile(entry, ENTRY);
    await makeProjectCopy(root, project, entry, { sources: SOURCES });
    const outDir = join(work, 'out');
    const mode = dev ? ['--dev'] : [];
    await exportWeb(project, ['--platform', 'web', '--output-dir', outDir, '--no-minify', ...mode]);
    const scripts = join(outDir, '_expo/static/js/web');
    const [bundle, ...others] = (await readdir(scripts)).filter((name) => name.endsWith('.js'));
    if (!bundle || others.length > 0)
      throw new Error(`prerender: expected one bundle in ${scripts}`);
    const { context, logged } = serverContext();
    runInNewContext(await readFile(join(scripts, bundle), 'utf8'), context, { filename: bundle });
    if (typeof context.renderFirstScreen !== 'function') {
      throw new Error('prerender: the bundle did not define renderFirstScreen');
    }
    const screen = context.renderFirstScreen();
    if (logged.length > 0) throw new Error(`prerender: the render logged:\n${logged.join('\n')}`);
    return screen;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
