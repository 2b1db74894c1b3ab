// The Android project is generated from app.json, never committed: this generates it from a
// fresh copy of the repository, offline, and checks what the app relies on in it.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Tagged = { $?: Record<string, string | undefined> };

const root = join(__dirname, '..');
// What is not part of a fresh clone: installs, builds, test output, a native project that a
// local run may have generated.
const LEFT_OUT = new Set(['node_modules', '.git', '.expo', 'dist', 'android', 'ios']);
/**
 * These are nested paths, so they are matched as prefixes, whereas LEFT_OUT is matched against the
 * first path segment only.
 */
const OUTPUT = [join('e2e', 'out'), join('bench', 'out')];

/**
 * Runs a script with the current Node binary and returns its stdout followed by its stderr. Any
 * status but 0, including the null of a process ended by a signal, throws with what was printed,
 * so a failed step stops the setup. `scratch` must be set before the first call.
 */
function run(cwd: string, command: string, args: string[]) {
  const result = spawnSync(process.execPath, [command, ...args], {
    cwd,
    encoding: 'utf8',
    // Prebuild unpacks its template into the temporary folder and leaves it there.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', FORCE_COLOR: '0', TMPDIR: scratch },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return `${result.stdout}${result.stderr}`;
}

const bin = (name: string) => join(root, 'node_modules', '.bin', name);

/**
 * Filled once by beforeAll and only read afterwards, so one generated project serves all the
 * tests.
 */
let work: string;
let scratch: string;
let copy: string;
let printed: string;
let manifest: Manifest;
let libraries: { name: string; manifest: Manifest }[];
let strings: Record<string, string>;
let appGradle: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'sibelo-android-'));
  scratch = join(work, 'tmp');
  copy = join(work, 'app');
  // The child processes get this folder as TMPDIR, so it must exist before the first run. It lies
  // inside `work` and is deleted with it.
  mkdirSync(scratch);
  cpSync(root, copy, {
    recursive: true,
    // A refused folder is skipped with all its contents. For example, `android` is refused by its
    // first segment and `bench/out` by its prefix, while `bench/build.mjs` is copied.
    filter: (source) => {
      const path = relative(root, source);
      return !LEFT_OUT.has(path.split(sep)[0]!) && !OUTPUT.some((out) => path.startsWith(out));
    },
  });
  // The filter leaves node_modules out, yet the tools run inside the copy must resolve packages
  // from there; a link provides them without an offline install.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');

  // Everything read below is written by this step, so it comes first. Its output is kept for the
  // test that looks for warnings.
  printed = run(copy, bin('expo'), ['prebuild', '--platform', 'android', '--no-install']);

  const main = join(copy, 'android', 'app', 'src', 'main');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(main, 'res', 'values', 'strings.xml'),
  });
  strings = AndroidConfig.Resources.getResourceItemsAsObject(xml.resources.string ?? []) ?? {};
  appGradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');

  // The libraries that the build links, each with the manifest that is merged into the app's.
  const autolink = bin('expo-modules-autolinking');
  // Expo modules and other React Native libraries come from two subcommands with different shapes:
  // a module can have several projects, a dependency at most one Android folder. Both are
  // flattened into pairs of name and source folder.
  const expoModules = JSON.parse(
    run(copy, autolink, ['resolve', '--platform', 'android', '--json']),
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  const community = JSON.parse(
    run(copy, autolink, ['react-native-config', '--platform', 'android', '--json']),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } } }> };
  const sources = [
    ...expoModules.modules.flatMap(({ packageName, projects }) =>
      projects.map(({ sourceDir }) => ({ name: packageName, sourceDir })),
    ),
    ...Object.entries(community.dependencies).flatMap(([name, { platforms }]) =>
      platforms.android ? [{ name, sourceDir: platforms.android.sourceDir }] : [],
    ),
  ];
  libraries = [];
  for (const { name, sourceDir } of sources) {
    const path = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    // A library without a manifest at this path contributes no permissions or queries, so it is
    // passed over.
    if (!existsSync(path)) continue;
    libraries.push({ name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) });
  }
}, 120_000);

afterAll(() => {
  // `work` is still unset if creating the temporary folder failed, and then there is nothing to
  // delete.
  if (work) rmSync(work, { recursive: true, force: true });
});

const attribute = (node: Tagged | undefined, name: string) => node?.$?.[name];
const permissionsOf = (of: Manifest) =>
  (of.manifest['uses-permission'] ?? []) as (Tagged & { $: Record<string, string> })[];

/** The permissions of the release build: the app's own and its libraries', less those removed. */
function releasePermissions(): string[] {
  const own = permissionsOf(manifest);
  // An entry marked `remove` tells the manifest merger to drop that permission even when a library
  // asks for it. If a library asks for INTERNET and VIBRATE and the app marks VIBRATE, `removed`
  // holds VIBRATE and the result is INTERNET alone.
  const removed = new Set(
    own.filter((item) => item.$['tools:node'] === 'remove').map((item) => item.$['android:name']),
  );
  const asked = [manifest, ...libraries.map((library) => library.manifest)]
    .flatMap(permissionsOf)
    .filter((item) => item.$['tools:node'] !== 'remove')
    .map((item) => item.$['android:name']!)
    .filter((name) => !removed.has(name));
  // Several manifests may ask for the same permission; the set keeps one of each, and sorting
  // makes the result independent of library order.
  return [...new Set(asked)].sort();
}

/**
 * Collects the action names under queries, intent and action. Each of these levels may be absent
 * from a manifest and then counts as empty.
 */
function queriedActions(of: Manifest): string[] {
  const queries = (of.manifest as { queries?: { intent?: { action?: Tagged[] }[] }[] }).queries;
  return (queries ?? []).flatMap(({ intent }) =>
    (intent ?? []).flatMap(({ action }) =>
      (action ?? []).map((item) => attribute(item, 'android:name')),
    ),
  ) as string[];
}

test('prebuild prints no warning: every setting in app.json takes effect', () => {
  // Shows that prebuild reached its end; without this, the absence of warnings would prove
  // nothing.
  expect(printed).toContain('Finished prebuild');
  // Expo marks a setting that did not take effect with »
  expect(printed).not.toMatch(/userInterfaceStyle|»/);
});

test('the app keeps its package name, so the store link leads to it', () => {
  expect(appGradle).toMatch(/\bapplicationId\s+['"]com\.sibelo\.app['"]/);
  expect(appGradle).toMatch(/\bnamespace\s+['"]com\.sibelo\.app['"]/);
});

test('the main activity stays portrait, resizes for the keyboard, and the app lays out right to left', () => {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Attributes are read from XML as strings, hence 'true' in quotes. Comparing one object reports
  // all mismatches together.
  expect({
    screenOrientation: attribute(activity, 'android:screenOrientation'),
    windowSoftInputMode: attribute(activity, 'android:windowSoftInputMode'),
    supportsRtl: attribute(application, 'android:supportsRtl'),
  }).toEqual({
    screenOrientation: 'portrait',
    windowSoftInputMode: 'adjustResize',
    supportsRtl: 'true',
  });
});

test('the light style is locked, by the module that reads the setting at start', () => {
  expect(strings.expo_system_ui_user_interface_style).toBe('light');
  expect(libraries.map((library) => library.name)).toContain('expo-system-ui');
});

test('the release build asks for the network alone', () => {
  // The whole list is compared, so a dependency that brings in another permission fails here until
  // the app removes it.
  expect(releasePermissions()).toEqual(['android.permission.INTERNET']);
});

test('Android 11 and later let the app find the speech engines', () => {
  const speech = libraries.find((library) => library.name === 'expo-speech');
  expect(speech).toBeDefined();
  // From Android 11 an app sees other packages' services only if its merged manifest declares a
  // matching query, which may come from the app or from a library, so all manifests are searched.
  const actions = [manifest, ...libraries.map((library) => library.manifest)].flatMap(
    queriedActions,
  );
  expect(actions).toContain('android.intent.action.TTS_SERVICE');
});
