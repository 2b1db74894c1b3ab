import type { ReactNode } from 'react';

export type TextLanguageProps = { language: string; children: ReactNode };

// Android's text field takes no language to declare; the web's twin declares it.
export function TextLanguage({ children }: TextLanguageProps) {
  return children;
}
