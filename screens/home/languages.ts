export type Language = {
  title: string;
  tag: string;
  country: string;
  countryName: string;
};

export const languages: readonly Language[] = [
  { title: 'English', tag: 'en-US', country: 'US', countryName: 'United States' },
  { title: 'Arabic', tag: 'ar', country: 'SA', countryName: 'Saudi Arabia' },
  { title: 'French', tag: 'fr-FR', country: 'FR', countryName: 'France' },
  { title: 'Spain', tag: 'es-US', country: 'ES', countryName: 'Spain' },
  { title: 'Germany', tag: 'de-DE', country: 'DE', countryName: 'Germany' },
  { title: 'Japan', tag: 'ja-JP', country: 'JP', countryName: 'Japan' },
  { title: 'China', tag: 'zh-CN', country: 'CN', countryName: 'China' },
  { title: 'Russian', tag: 'ru-RU', country: 'RU', countryName: 'Russia' },
  { title: 'Portugal', tag: 'pt-PT', country: 'PT', countryName: 'Portugal' },
];

export function countryName(code: string): string {
  return languages.find((language) => language.country === code)?.countryName ?? code;
}
