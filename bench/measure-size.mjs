import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map';

const FONT_TYPES = new Set(['ttf', 'otf', 'woff', 'woff2']);
const IMAGE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg']);

async function bundleFiles(outDir, platform) {
  const folder = join(outDir, '_expo/static/js', platform);
  const names = await readdir(folder);
  return names.filter((name) => !name.endsWith('.map')).map((name) => join(folder, name));
}

// Exporting source maps only appends these comments; a build without maps is the rest.
const MAP_COMMENTS = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

/** Bytes of the JavaScript (web) or Hermes bytecode (Android) an export ships. */
export async function codeSize(outDir, platform) {
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of await bundleFiles(outDir, platform)) {
    const raw = await readFile(file);
    const content =
      platform === 'web' ? Buffer.from(raw.toString('utf8').replace(MAP_COMMENTS, '')) : raw;
    bytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzipBytes };
}

function packageOf(path) {
  const parts = path.split('node_modules/');
  if (parts.length === 1) return undefined;
  const [scope, name] = parts.at(-1).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

function kindOf(type) {
  if (FONT_TYPES.has(type)) return 'font';
  return IMAGE_TYPES.has(type) ? 'image' : 'other';
}

async function filesUnder(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

// The web export keeps each asset's path and adds its hash to the name: `AntDesign.<hash>.ttf`.
async function webAssets(outDir) {
  const folder = join(outDir, 'assets');
  const paths = existsSync(folder) ? await filesUnder(folder) : [];
  return Promise.all(
    paths.map(async (path) => ({
      path: relative(folder, path),
      name: basename(path).replace(/\.[0-9a-f]{32}(?=[@.])/, ''),
      kind: kindOf(extname(path).slice(1)),
      bytes: (await stat(path)).size,
    })),
  );
}

// The Android export names each file by its hash alone; its asset map says what each one is.
// Two scales with the same content (`clear-icon.png`, `clear-icon@4x.png`) ship one file.
async function androidAssets(outDir) {
  const map = JSON.parse(await readFile(join(outDir, 'assetmap.json'), 'utf8'));
  const files = new Map();
  for (const asset of Object.values(map)) {
    for (const [i, path] of asset.files.entries()) {
      const shipped = join(outDir, 'assets', asset.fileHashes[i]);
      if (files.has(shipped)) continue;
      const bytes = (await stat(shipped)).size;
      files.set(shipped, { path, name: basename(path), kind: kindOf(asset.type), bytes });
    }
  }
  return [...files.values()];
}

/** Every file an export ships as an asset (each scale of an image is a file of its own). */
export async function shippedAssets(outDir, platform) {
  const files = platform === 'web' ? await webAssets(outDir) : await androidAssets(outDir);
  return files
    .map((file) => ({ ...file, package: packageOf(file.path) }))
    .sort((a, b) => a.path.localeCompare(b.path));
}

const UNMAPPED = '(unmapped)';

/** The package a bundled source belongs to, or a name for the app's own code and the runtime. */
export function groupOf(source) {
  if (source === UNMAPPED) return UNMAPPED;
  if (source === '__prelude__' || source.startsWith('\0')) return '(bundler runtime)';
  return packageOf(source) ?? '(own code)';
}

/**
 * Per line of generated code, where each mapped stretch starts and the index of its source in
 * `sources`. The consumer reads plain maps and Metro's sectioned ones (`{ sections: [...] }`)
 * alike, and lists the sources of every section.
 */
function mappedStretches(map) {
  return SourceMapConsumer.with(map, null, (consumer) => {
    const indexOf = new Map(consumer.sources.map((source, index) => [source, index]));
    const lines = [];
    consumer.eachMapping(
      ({ generatedLine, generatedColumn, source }) => {
        lines[generatedLine - 1] ??= [];
        lines[generatedLine - 1].push({
          column: generatedColumn,
          source: source === null ? undefined : indexOf.get(source),
        });
      },
      null,
      SourceMapConsumer.GENERATED_ORDER,
    );
    return { lines, sources: consumer.sources };
  });
}

// Metro writes each module as one `__d(function…)` definition that starts a line.
function moduleChunks(lines, segments) {
  const chunks = [];
  lines.forEach((text, index) => {
    if (chunks.length === 0 || text.startsWith('__d(')) chunks.push({ lines: [], sources: [] });
    const chunk = chunks.at(-1);
    chunk.lines.push(index);
    for (const { source } of segments[index] ?? []) {
      if (source !== undefined && !chunk.sources.includes(source)) chunk.sources.push(source);
    }
  });
  return chunks;
}

// Modules without mappings (assets, JSON such as an icon set's glyph map) still have their
// place in the source list, which follows the bundle's order: a run of them between two
// mapped modules takes the sources those two skip over, when the counts agree.
function nameUnmappedChunks(chunks) {
  for (let i = 0; i < chunks.length; i++) {
    if (chunks[i].sources.length > 0) continue;
    let end = i;
    while (end < chunks.length && chunks[end].sources.length === 0) end++;
    const before = chunks[i - 1]?.sources.at(-1);
    const after = chunks[end]?.sources[0];
    if (after - before - 1 === end - i) {
      for (let k = i; k < end; k++) chunks[k].sources.push(before + 1 + (k - i));
    }
    i = end;
  }
}

/**
 * Bytes of a web build's JavaScript per source module, from its source maps. Code a module's
 * mappings do not cover (its wrapper, a licence comment) counts for that module.
 */
export async function bundleBySource(outDir) {
  const bytes = new Map();
  for (const file of await bundleFiles(outDir, 'web')) {
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
    const lines = (await readFile(file, 'utf8')).replace(MAP_COMMENTS, '').split('\n');
    const { lines: segments, sources } = await mappedStretches(map);
    const chunks = moduleChunks(lines, segments);
    nameUnmappedChunks(chunks);

    // Sources are named from the project root; the empty app's lie under ../../../.
    const nameOf = (source) => sources[source]?.replace(/^\/(\.\.\/)*/, '') ?? UNMAPPED;
    const add = (source, text) => {
      const name = nameOf(source);
      bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength(text));
    };
    for (const chunk of chunks) {
      for (const index of chunk.lines) {
        const text = lines[index];
        const line = segments[index] ?? [];
        let source = chunk.sources[0];
        add(source, text.slice(0, line[0]?.column));
        line.forEach((segment, i) => {
          source = segment.source ?? source;
          add(source, text.slice(segment.column, line[i + 1]?.column));
        });
        if (index < lines.length - 1) add(source, '\n');
      }
    }
  }
  return bytes;
}
