// The page's Content-Security-Policy: the app's own origin only, and the page's own inline
// code by hash.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const hashOf = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
// react-native-web and expo-font add empty <style> elements and fill them through the CSSOM,
// which a policy does not govern; an empty element still needs a source, the hash of ''.
const EMPTY_STYLE = hashOf('');

function contentSecurityPolicy({ inlineScripts, inlineStyles }) {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineScripts.map(hashOf)].join(' '),
    ["style-src 'self'", EMPTY_STYLE, ...inlineStyles.map(hashOf)].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const contentsOf = (html, tag) =>
  [...html.matchAll(new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))].map(
    ([, text]) => text,
  );

/**
 * Adds the policy to the exported page, which lets its own inline scripts and styles run by
 * their hashes; refuses a page with event handlers or style attributes, which no hash allows.
 * Returns the policy.
 */
export async function lockPage(outDir) {
  const path = join(outDir, 'index.html');
  const html = await readFile(path, 'utf8');
  const handlers = [...html.matchAll(/<[^>]+\son[a-z]+\s*=/gi)];
  const styleAttributes = [...html.matchAll(/<[^>]+\sstyle\s*=/gi)];
  if (handlers.length + styleAttributes.length > 0) {
    throw new Error(`${path} has event handlers or style attributes, which its policy refuses`);
  }
  const policy = contentSecurityPolicy({
    inlineScripts: contentsOf(html, 'script'),
    inlineStyles: contentsOf(html, 'style'),
  });
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error(`${path} has no <meta charset="utf-8">`);
  // Right after the charset, before anything the policy governs.
  const locked = html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
  await writeFile(path, locked);
  return policy;
}
