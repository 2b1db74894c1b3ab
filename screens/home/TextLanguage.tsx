import type { TextLanguageProps } from './TextLanguage.types';

// Android's text field takes no language to declare; the web's twin declares it.
export function TextLanguage({ children }: TextLanguageProps) {
  return children;
}
