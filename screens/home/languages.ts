export type Language = {
  title: string;
  tag: string;
  country: string;
  countryName: string;
  /** The language's own name in English, as the app names it in a sentence. */
  name: string;
};

export const languages: readonly Language[] = [
  { title: 'English', tag: 'en-US', country: 'US', countryName: 'United States', name: 'English' },
  { title: 'Arabic', tag: 'ar', country: 'SA', countryName: 'Saudi Arabia', name: 'Arabic' },
  { title: 'French', tag: 'fr-FR', country: 'FR', countryName: 'France', name: 'French' },
  { title: 'Spain', tag: 'es-US', country: 'ES', countryName: 'Spain', name: 'Spanish' },
  { title: 'Germany', tag: 'de-DE', country: 'DE', countryName: 'Germany', name: 'German' },
  { title: 'Japan', tag: 'ja-JP', country: 'JP', countryName: 'Japan', name: 'Japanese' },
  { title: 'China', tag: 'zh-CN', country: 'CN', countryName: 'China', name: 'Chinese' },
  { title: 'Russian', tag: 'ru-RU', country: 'RU', countryName: 'Russia', name: 'Russian' },
  { title: 'Portugal', tag: 'pt-PT', country: 'PT', countryName: 'Portugal', name: 'Portuguese' },
];

/** The English name of the language of a tag of the table. */
export function languageName(tag: string): string {
  return languages.find((language) => language.tag === tag)?.name ?? tag;
}

export function countryName(code: string): string {
  return languages.find((language) => language.country === code)?.countryName ?? code;
}
