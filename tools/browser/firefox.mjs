import { existsSync } from 'node:fs';

/** The Firefox to drive: FIREFOX_PATH when set, else Debian's firefox-esr. */
export const FIREFOX =
  process.env.FIREFOX_PATH ?? ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find(existsSync);

// Firefox calls out to its update, telemetry and safe-browsing services at start-up, which a
// machine without a network refuses; speech is off unless asked for.
const FIREFOX_PREFS = {
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.healthreport.uploadEnabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'extensions.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'toolkit.telemetry.enabled': false,
  'media.webspeech.synth.enabled': true,
  // Pages side by side each behave as the focused one: focus events fire in a background tab.
  'focusmanager.testmode': true,
};

/** puppeteer-core launch options for a headless Firefox over WebDriver BiDi. */
export function firefoxLaunchOptions({ env, prefs = {} } = {}) {
  return {
    browser: 'firefox',
    executablePath: FIREFOX ?? '/usr/bin/firefox-esr',
    headless: true,
    env,
    extraPrefsFirefox: { ...FIREFOX_PREFS, ...prefs },
  };
}
