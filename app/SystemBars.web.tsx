// A browser has no status bar to style. expo-status-bar's package entry skips its own web
// build, so on the web it would still read the colour scheme from a media query at start-up
// and draw nothing.
export function SystemBars() {
  return null;
}
