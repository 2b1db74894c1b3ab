import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { App } from '../app/App';
import { TakeOver } from '../platform/startApp.web';

export type FirstScreen = {
  /** The root's markup, as the app draws it when it starts. */
  html: string;
  /** The style sheet's id and its rules, those the markup uses among them. */
  sheet: { id: string; textContent: string };
};

/** Draws the app's first screen outside a browser (the web export runs it at build time). */
export function renderFirstScreen(): FirstScreen {
  const html = renderToString(
    <TakeOver>
      <App />
    </TakeOver>,
  );
  return {
    html,
    // react-native-web's server-rendering call, which React Native's types do not declare.
    sheet: (StyleSheet as unknown as { getSheet(): FirstScreen['sheet'] }).getSheet(),
  };
}
