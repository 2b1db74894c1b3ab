/*
 * Turns the figures of one benchmark run into a markdown report that sets an app beside an empty
 * app. Small helpers reduce each kind of measurement (asset lists, timings, keystrokes, Lighthouse
 * runs, module sizes) to printable text and, where a limit applies, a met or not met verdict. The
 * exported function calls them first, gathers the verdicts as booleans in one array, and then lays
 * out the table and notes, so the tally of targets comes from the same values the rows print.
 * Nothing is measured or written to disk here, and the measurements passed in are left unchanged
 * because sorting is done on fresh arrays.
 */
import { groupOf } from './measure-size.mjs';

/**
 * The ratios are upper limits on app ÷ empty app, and a value equal to its limit is met. A ratio
 * below 1, such as 0.7 for start-up, asks the app to beat the empty app. The font names must stay
 * in sorted order, because assetCheck compares them as one joined string with the sorted names it
 * finds. The image count includes the fallback flag.
 */
const TARGETS = {
  webRatio: 1.8,
  androidRatio: 1.22,
  // Navigation start to the first screen, and to the first click that opens the language
  // chooser, against the empty app's first screen.
  startupRatio: 0.7,
  answersRatio: 2.3,
  heapRatio: 1.9,
  fonts: ['AntDesign.ttf', 'FontAwesome.ttf'],
  flagFolder: 'react-native-flags/flags/shiny/64/',
  flagImages: 10,
  fallbackFlag: '_unknown.png',
  // Lighthouse's mobile profile on the first load, served compressed.
  lighthouseScore: 99,
  lighthouseFcpMs: 1000,
  lighthouseLcpMs: 1200,
  lighthouseBytes: 220_000,
  seoScore: 100,
  // The first visit, the service worker's offline copy included.
  firstVisitBytes: 300_000,
};
// What a keystroke may render again: the screen that owns the text (with its own layout
// views), the text field and the buttons.
const KEYSTROKE_MAY_RENDER = ['HomeScreen', 'TextInput', 'OutlineButton'];
/**
 * Sets both the number of rows cut from each additions table and the number named in their
 * heading.
 */
const TOP_ROWS = 12;

/**
 * The locale is fixed so that digits group the same way on every machine: 220000 gives "220,000
 * B".
 */
const bytes = (n) => `${n.toLocaleString('en-US')} B`;
/**
 * Rounds for display only; the verdicts compare unrounded numbers. An app ÷ empty of 1.804 prints
 * as "1.80×" and still misses a limit of 1.8.
 */
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const verdict = (met) => (met ? '**met**' : '**not met**');
const sum = (files) => files.reduce((total, file) => total + file.bytes, 0);

/**
 * Reduces repeated measurements to their median and a text with the lowest and highest value. With
 * digits 0, the values 30, 10, 20, 40 sort to 10, 20, 30, 40, half is 2, the median is (20 + 30) /
 * 2 = 25, and the text reads "25 ms (10–40)". It needs at least one value: an empty list prints
 * NaN for all three figures.
 */
function spread(values, digits, { unit = 'ms', scale = 1 } = {}) {
  // Sorting works in place, so a copy keeps the caller's order. The comparator is needed because
  // the default sort compares numbers as text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
  // The scale touches the text alone. The returned median stays in the unit of the input, so
  // ratios and verdicts work on raw numbers.
  const show = (n) => (n / scale).toFixed(digits);
  return {
    median,
    text: `${show(median)} ${unit} (${show(sorted[0])}–${show(sorted.at(-1))})`,
  };
}

/**
 * Decimal megabytes: with two digits, 2,500,000 bytes prints as "2.50 MB".
 */
const MEGABYTES = { unit: 'MB', scale: 1e6 };

/**
 * Sorts one build's files by kind and judges them against the font and flag targets. It also runs
 * on the empty app's builds, where the report uses just the font and image lists and ignores the
 * verdicts.
 */
function assetCheck(files) {
  const fonts = files.filter((file) => file.kind === 'font');
  const images = files.filter((file) => file.kind === 'image');
  // An image outside the flag folder lands both here and in images, so it fails the image target
  // through either check. An unexpected font is not listed as a stray; it fails the font target
  // instead.
  const strays = files.filter(
    (file) =>
      file.kind === 'other' || (file.kind === 'image' && !file.path.includes(TARGETS.flagFolder)),
  );
  // The map makes a new array, so sorting it leaves the order of fonts alone. Comparing the joined
  // names demands the exact set: a missing, extra or repeated font changes the string.
  const fontNames = fonts.map((file) => file.name).sort();
  return {
    fonts,
    images,
    strays,
    fontsMet: fontNames.join() === TARGETS.fonts.join(),
    imagesMet:
      strays.length === 0 &&
      images.length === TARGETS.flagImages &&
      images.some((file) => file.name === TARGETS.fallbackFlag),
  };
}

/**
 * Gives a table cell such as "2 · 1,500 B", or "none" for an empty list.
 */
const count = (files) => (files.length === 0 ? 'none' : `${files.length} · ${bytes(sum(files))}`);

// One line per package that ships files beyond the fonts and flags drawn, per platform.
function strayLines(platforms) {
  // Keyed by package across both platforms, so a package that ships strays on web and Android gets
  // one line. The map keeps insertion order, so packages met on the first platform come first.
  const packages = new Map();
  for (const [platform, files] of Object.entries(platforms)) {
    for (const file of files) {
      const entry = packages.get(file.package) ?? { names: new Set(), platforms: {} };
      entry.names.add(file.name.replace(/(@\dx)?(\.android)?(\.\w+)$/, '$3'));
      // The list is created at a platform's first file, so a platform without strays from this
      // package is absent from its line.
      (entry.platforms[platform] ??= []).push(file);
      packages.set(file.package, entry);
    }
  }
  return [...packages].map(([name, { names, platforms: shipped }]) => {
    const where = Object.entries(shipped)
      .map(([platform, files]) => `${platform} ${files.length} files, ${bytes(sum(files))}`)
      .join('; ');
    // Files that carry no package name are shown under "(app)".
    return `  - ${name ?? '(app)'}: ${[...names].sort().join(', ')} (${where})`;
  });
}

/**
 * Condenses the recorded keystrokes into latencies, a count of keystrokes per rendered region, and
 * a verdict. The target is met when a text field region rendered on every keystroke and no region
 * outside the allowed list rendered at all.
 */
function typingSummary(keystrokes) {
  const latencies = [];
  const regionCounts = new Map();
  const screenParts = new Set();
  let commits = 0;
  for (const keystroke of keystrokes) {
    commits += keystroke.commits.length;
    // A keystroke without a commit gives no latency and counts for no region. The text field then
    // falls short of the full keystroke count, so the verdict becomes not met.
    if (keystroke.commits.length === 0) continue;
    // Latency ends at the first commit; later commits of the same keystroke raise only the commit
    // total.
    latencies.push(keystroke.commits[0].at - keystroke.at);
    // A set per keystroke counts a region once even if several of its components or commits
    // rendered. The totals therefore mean "in how many keystrokes" and cannot exceed the number
    // typed.
    const regions = new Set();
    for (const { name, region } of keystroke.commits.flatMap((commit) => commit.rendered)) {
      regions.add(region);
      if (region === 'HomeScreen') screenParts.add(name);
    }
    for (const region of regions) regionCounts.set(region, (regionCounts.get(region) ?? 0) + 1);
  }
  // Labels are counted in full, so a single text field label has to appear in every keystroke; two
  // labels that share the work do not add up. With no keystrokes there are no regions and the
  // result is false.
  const fieldEveryTime = [...regionCounts].some(
    ([region, times]) => region.startsWith('TextInput') && times === keystrokes.length,
  );
  // Cuts a label at " (" before the lookup, so one like "OutlineButton (x)" is matched as
  // "OutlineButton".
  const beyond = [...regionCounts.keys()].filter(
    (region) => !KEYSTROKE_MAY_RENDER.includes(region.split(' (')[0]),
  );
  // Highest count first, with ties settled by name so that equal counts print in a steady order.
  const rendered = [...regionCounts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([region, times]) => `${region} ${times}`)
    .join(', ');
  return { latencies, rendered, screenParts, commits, met: fieldEveryTime && beyond.length === 0 };
}

// The largest additions over the empty app, per package and per module.
function additions(app, empty, keyOf) {
  // Adds up sizes that share a key, since many modules can belong to one package.
  const group = (modules) => {
    const grouped = new Map();
    for (const [name, size] of modules)
      grouped.set(keyOf(name), (grouped.get(keyOf(name)) ?? 0) + size);
    return grouped;
  };
  const appGroups = group(app);
  const emptyGroups = group(empty);
  // Rows come from the app's groups alone, so a group found just in the empty app is not listed,
  // and one the empty app lacks has a floor of 0. Sorting goes by growth, not size: 200 bytes over
  // a floor of 0 comes before 500 over 450. The cut to the top rows has to follow the sort.
  return [...appGroups]
    .map(([name, size]) => ({ name, size, floor: emptyGroups.get(name) ?? 0 }))
    .sort((a, b) => b.size - b.floor - (a.size - a.floor))
    .slice(0, TOP_ROWS)
    .map(
      ({ name, size, floor }) =>
        `| ${name} | ${bytes(size)} | ${bytes(floor)} | ${bytes(size - floor)} |`,
    );
}

/** The results as markdown: one table, app beside empty app, with what each target came to. */
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Rounds first so that a fractional count prints no decimals: 220,000 gives "220,000 B (215 KiB)",
 * from 214.8.
 */
const kib = (n) => `${bytes(Math.round(n))} (${(n / 1024).toFixed(0)} KiB)`;

// The median run of each build; a build Lighthouse cannot score (the empty app paints no
// content, so it has no first contentful paint) shows why.
function lighthouseSummary({ app, empty, seo }) {
  const run = app.median;
  // The rows below pick these verdicts by position, so the order here and there must match. The
  // performance score must hold in every run, and a run without a score fails it, while paint
  // times and bytes are judged on the median run alone.
  const met = [
    app.runs.every(({ score }) => score !== null && score >= TARGETS.lighthouseScore),
    run.fcpMs <= TARGETS.lighthouseFcpMs,
    run.lcpMs <= TARGETS.lighthouseLcpMs,
    run.bytes <= TARGETS.lighthouseBytes,
    seo.score === TARGETS.seoScore,
  ];
  // Calls the formatter only for a scored run, so an unscored build shows its error in place of
  // figures it may not have.
  const emptyCell = (format) =>
    empty.median.score === null ? `not scored (${empty.median.error})` : format(empty.median);
  const all = (build, pick) => build.runs.map(pick).join(', ');
  return {
    met,
    rows: (runs) => [
      `| Lighthouse mobile, first load: performance, median of ${runs} (all) | ${run.score} (${all(app, (r) => r.score)}) | ${emptyCell((r) => `${r.score} (${all(empty, (e) => e.score)})`)} | | ≥ ${TARGETS.lighthouseScore} in each | ${verdict(met[0])} |`,
      `| Lighthouse mobile, first load: first contentful paint, simulated | ${seconds(run.fcpMs)} | ${emptyCell((r) => seconds(r.fcpMs))} | | ≤ ${seconds(TARGETS.lighthouseFcpMs)} | ${verdict(met[1])} |`,
      `| Lighthouse mobile, first load: largest contentful paint, simulated | ${seconds(run.lcpMs)} | ${emptyCell((r) => seconds(r.lcpMs))} | | ≤ ${seconds(TARGETS.lighthouseLcpMs)} | ${verdict(met[2])} |`,
      `| Lighthouse mobile, first load: transferred | ${kib(run.bytes)} | ${emptyCell((r) => kib(r.bytes))} | | ≤ ${bytes(TARGETS.lighthouseBytes)} | ${verdict(met[3])} |`,
      `| Lighthouse SEO, served with a single-page fallback | ${seo.score}${seo.failed.length ? ` (failed: ${seo.failed.join(', ')})` : ''} | — | | ${TARGETS.seoScore} | ${verdict(met[4])} |`,
    ],
    // Requests are shown by path alone, which leaves out the host and port of the local server.
    notes: (runs) => [
      `- Lighthouse ${run.version}, performance only, its default mobile profile (simulated slow 4G and a 4× slower CPU), ${runs} runs of each build, each in a fresh headless Chromium with an empty profile, the build served compressed by \`serve\` (gzip), as a host would; the app's figures are those of its median run. Largest contentful paint ${seconds(run.lcpMs)}, total blocking time ${run.tbtMs.toFixed(0)} ms. What its first load fetched: ${run.requests.map((request) => `${new URL(request.url).pathname} ${bytes(request.bytes)}`).join(', ')}.`,
    ],
  };
}

/**
 * Expects the merged results of every measuring step and returns the whole report as one string.
 * Verdicts are computed before any line is built, because the tally needs them all.
 */
export function renderReport(results) {
  const { app, empty, startup, heap, typing, compiler, regions, loads, keystrokes, builds } =
    results;
  const { answers, visits } = results;
  const webMet = app.web.bytes / empty.web.bytes <= TARGETS.webRatio;
  const androidMet = app.android.bytes / empty.android.bytes <= TARGETS.androidRatio;
  const web = assetCheck(app.webAssets);
  const android = assetCheck(app.androidAssets);
  const emptyWeb = assetCheck(empty.webAssets);
  const emptyAndroid = assetCheck(empty.androidAssets);
  // The empty app's median start-up is the base of two ratios: the app's own start-up and, further
  // down, its first answered click.
  const startApp = spread(startup.app, 0);
  const startEmpty = spread(startup.empty, 0);
  const startupMet = startApp.median / startEmpty.median <= TARGETS.startupRatio;
  const answered = spread(answers, 0);
  const answersMet = answered.median / startEmpty.median <= TARGETS.answersRatio;
  const visitMet = visits.app.bytes <= TARGETS.firstVisitBytes;
  const heapApp = spread(heap.app, 2, MEGABYTES);
  const heapEmpty = spread(heap.empty, 2, MEGABYTES);
  const heapMet = heapApp.median / heapEmpty.median <= TARGETS.heapRatio;
  const typed = typingSummary(typing.keystrokes);
  const latency = spread(typed.latencies, 2);
  // Feeds the "Targets met" line only; the five Lighthouse verdicts are appended below, which
  // makes 16. A new verdict in the table has to be added here too, or the tally leaves it out.
  const targets = [
    webMet,
    androidMet,
    web.fontsMet,
    web.imagesMet,
    android.fontsMet,
    android.imagesMet,
    startupMet,
    answersMet,
    heapMet,
    visitMet,
    typed.met,
  ];
  const firstLoad = lighthouseSummary(results.lighthouse);
  targets.push(...firstLoad.met);
  const fontList = (files) =>
    files.map((file) => `${file.name} (${bytes(file.bytes)})`).join(', ') || 'none';
  // The keys are printed as they stand as platform labels. No strays means no lines, and the
  // bullet above them then ends in "none."
  const strays = strayLines({ web: web.strays, Android: android.strays });

  // Each entry becomes one line of markdown. An empty string ends a table or paragraph, so rows of
  // one table must stay together without one between them.
  const lines = [
    '## Benchmark: the app beside an empty app',
    '',
    'Both built in the same run with the same toolchain, node_modules and app settings; the empty app registers one empty `View` with `registerRootComponent`.',
    '',
    '| measure | app | empty app | app ÷ empty | target | |',
    '|---|--:|--:|--:|---|---|',
    `| web JS | ${bytes(app.web.bytes)} | ${bytes(empty.web.bytes)} | ${ratio(app.web.bytes, empty.web.bytes)} | ≤ ${TARGETS.webRatio}× | ${verdict(webMet)} |`,
    `| web JS, gzip -9 | ${bytes(app.web.gzipBytes)} | ${bytes(empty.web.gzipBytes)} | ${ratio(app.web.gzipBytes, empty.web.gzipBytes)} | | |`,
    `| Android Hermes bytecode | ${bytes(app.android.bytes)} | ${bytes(empty.android.bytes)} | ${ratio(app.android.bytes, empty.android.bytes)} | ≤ ${TARGETS.androidRatio}× | ${verdict(androidMet)} |`,
    `| web assets: fonts | ${count(web.fonts)} | ${count(emptyWeb.fonts)} | | AntDesign, FontAwesome | ${verdict(web.fontsMet)} |`,
    `| web assets: images | ${count(web.images)} | ${count(emptyWeb.images)} | | 9 glossy flags + fallback | ${verdict(web.imagesMet)} |`,
    `| Android assets: fonts | ${count(android.fonts)} | ${count(emptyAndroid.fonts)} | | AntDesign, FontAwesome | ${verdict(android.fontsMet)} |`,
    `| Android assets: images | ${count(android.images)} | ${count(emptyAndroid.images)} | | 9 glossy flags + fallback | ${verdict(android.imagesMet)} |`,
    `| web start-up ("shows": the first screen on the page), median (min–max) of ${loads} | ${startApp.text} | ${startEmpty.text} | ${ratio(startApp.median, startEmpty.median)} | ≤ ${TARGETS.startupRatio}× | ${verdict(startupMet)} |`,
    `| "answers": the first click that opens the language chooser, median (min–max) of ${answers.length} | ${answered.text} | (its first screen) ${startEmpty.text} | ${ratio(answered.median, startEmpty.median)} | ≤ ${TARGETS.answersRatio}× | ${verdict(answersMet)} |`,
    `| first visit, the worker's offline copy included | ${kib(visits.app.bytes)} in ${visits.app.requests.length} requests | ${kib(visits.empty.bytes)} in ${visits.empty.requests.length} requests | ${ratio(visits.app.bytes, visits.empty.bytes)} | ≤ ${bytes(TARGETS.firstVisitBytes)} | ${verdict(visitMet)} |`,
    `| used JS heap after start-up, median (min–max) of ${results.heapLoads} | ${heapApp.text} | ${heapEmpty.text} | ${ratio(heapApp.median, heapEmpty.median)} | ≤ ${TARGETS.heapRatio}× | ${verdict(heapMet)} |`,
    `| keystroke: rendered again (in how many of ${keystrokes}) | ${typed.rendered} | — | | text field and buttons only | ${verdict(typed.met)} |`,
    `| keystroke: keydown to React commit, median (min–max) | ${latency.text} | — | | | |`,
    ...firstLoad.rows(results.lighthouseRuns),
    '',
    `Targets met: ${targets.filter(Boolean).length} of ${targets.length}.`,
    '',
    `- Fonts shipped: web ${fontList(web.fonts)}; Android ${fontList(android.fonts)}.`,
    `- Assets beyond the two icon fonts and the flags drawn:${strays.length === 0 ? ' none.' : ''}`,
    ...strays,
    '- Asset counts take each scale of an image (`@2x`, `@3x`, …) as a file of its own.',
    ...firstLoad.notes(results.lighthouseRuns),
    `- "Answers" runs from navigation start until the chooser's button carries aria-expanded="true" (a MutationObserver in the page): from the moment the screen's heading is on the page, a mouse click is sent at the button's place again and again, each once the one before has been dispatched, in a fresh context each load; the ratio is against the empty app's first screen, as "shows" is.`,
    `- The first visit is counted at the server, a proxy in front of \`serve\` (gzip): every response body from the navigation until the service worker controls the page and the network is quiet (the empty app registers no worker: until its page has loaded and gone quiet), in a fresh Chromium context. The app's: ${visits.app.requests.map((r) => `${r.path} ${bytes(r.bytes)}`).join(', ')}.`,
    `- Start-up runs from navigation start until the first screen is on the page: the app's text field (the textarea named "Text to speak"), the empty app's root View, each seen by a MutationObserver once it is in the document with a layout box and not hidden (before its first paint). Each load opens a fresh browser context with a cold cache in one headless Chromium ${results.chromium}; the pages load alternately, after one load of each that is not counted; each build is served from 127.0.0.1.`,
    `- The JS heap is read once the app runs (the app's drawn screen taken over, its root no longer marked as drawn; the empty app's View on the page), the page has loaded and its fonts are ready, two frames later: two forced garbage collections (\`HeapProfiler.collectGarbage\`), then \`Runtime.getHeapUsage\`'s used size, all through plain DevTools protocol calls so that no test-driver code enters the page. ${results.heapLoads} loads of each build, alternately, each in a fresh context.`,
    `- Keystrokes are typed with the keyboard into the focused field of an unminified production web build, which keeps the component names. React's production build calls no \`<Profiler>\` callbacks, so renders are read from the commits it reports to the DevTools global hook: a function component rendered when its fiber carries React's PerformedWork flag. Each rendered component counts for the nearest of ${regions.join(', ')} around it; HomeScreen's own parts that rendered: ${[...typed.screenParts].sort().join(', ') || 'none'}. ${typed.commits} commits for ${keystrokes} keystrokes; the field ended with ${typing.typed.length} characters.`,
    `- React Compiler: ${compiler.web ? 'on' : '**off**'} in the web build measured (HomeScreen ${compiler.web ? 'carries' : 'lacks'} the compiler's memo cache); ${compiler.jest ? 'on in Jest as well' : 'off in Jest, whose jest-expo transform never asks babel-preset-expo for it (only Metro passes `supportsReactCompiler`), which is why the renders are counted in the browser'}.`,
    '',
    `### Web JS: the ${TOP_ROWS} largest additions over the empty app`,
    '',
    '| package | app | empty app | added |',
    '|---|--:|--:|--:|',
    ...additions(app.webModules, empty.webModules, groupOf),
    '',
    '| module | app | empty app | added |',
    '|---|--:|--:|--:|',
    ...additions(app.webModules, empty.webModules, (name) => name.replace(/^node_modules\//, '')),
    '',
    `Bench run time ${results.seconds.toFixed(0)} s; exports ${Object.entries(builds)
      .map(([name, build]) => `${name} ${build.seconds.toFixed(0)} s`)
      .join(', ')}. Node ${process.version}.`,
    '',
  ];
  // The last entry is empty, so the report ends with a line break.
  return lines.join('\n');
}
