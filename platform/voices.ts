// Voices name their language as each engine does: "en-US", "en_US", "en", and Mandarin,
// Cantonese or Hakka by their own codes (espeak-ng's "cmn", "yue", "hak").
const CHINESE = new Set(['zh', 'cmn', 'yue', 'hak', 'nan', 'wuu', 'gan', 'hsn']);

function languageOf(tag: string): string {
  const language = tag.split(/[-_]/)[0]!.toLowerCase();
  return CHINESE.has(language) ? 'zh' : language;
}

/**
 * Whether a device whose voices speak these languages has none for the tag's language: "es-US"
 * is spoken by any Spanish voice, "ar" by any Arabic one. An empty list says nothing (the
 * engine is still listing its voices, or lists none and speaks all the same).
 */
export function lacksVoice(voiceLanguages: readonly string[], tag: string): boolean {
  if (voiceLanguages.length === 0) return false;
  const wanted = languageOf(tag);
  return !voiceLanguages.some((language) => languageOf(language) === wanted);
}
