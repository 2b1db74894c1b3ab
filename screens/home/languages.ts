export type Language = {
  title: string;
  tag: string;
  country: string;
  /** The language's own name in English, as the app names it in a sentence. */
  name: string;
};

export const languages: readonly Language[] = [
  { title: 'English', tag: 'en-US', country: 'US', name: 'English' },
  { title: 'Arabic', tag: 'ar', country: 'SA', name: 'Arabic' },
  { title: 'French', tag: 'fr-FR', country: 'FR', name: 'French' },
  { title: 'Spain', tag: 'es-US', country: 'ES', name: 'Spanish' },
  { title: 'Germany', tag: 'de-DE', country: 'DE', name: 'German' },
  { title: 'Japan', tag: 'ja-JP', country: 'JP', name: 'Japanese' },
  { title: 'China', tag: 'zh-CN', country: 'CN', name: 'Chinese' },
  { title: 'Russian', tag: 'ru-RU', country: 'RU', name: 'Russian' },
  { title: 'Portugal', tag: 'pt-PT', country: 'PT', name: 'Portuguese' },
];

/** The English name of the language of a tag of the table. */
export function languageName(tag: string): string {
  return languages.find((language) => language.tag === tag)?.name ?? tag;
}

/** The English name of the language of the row whose flag is a country's. */
export function flagLanguage(code: string): string {
  return languages.find((language) => language.country === code)?.name ?? code;
}
