/*
 * Gives both TextLanguage twins the same props, though only the web one reads `language`.
 */
import type { ReactNode } from 'react';

export type TextLanguageProps = { language: string; children: ReactNode };
