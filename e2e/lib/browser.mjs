import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { App } from './app.mjs';
import { CHROMIUM, CHROMIUM_FLAGS } from '../../tools/browser/chromium.mjs';
import { env } from './env.mjs';

async function launch({ realSpeech }) {
  const home = await mkdtemp(join(env.homeDir, 'chromium-'));
  return chromium.launch({
    executablePath: CHROMIUM,
    args: realSpeech ? [...CHROMIUM_FLAGS, '--enable-speech-dispatcher'] : CHROMIUM_FLAGS,
    env: {
      ...process.env,
      HOME: home,
      ...(realSpeech ? { SPEECHD_ADDRESS: env.speechdAddress } : {}),
    },
  });
}

/**
 * One Chromium for the test file, launched before its first test and closed after its last;
 * run() gives each test a fresh page of the app.
 *
 * realSpeech: Chromium speaks through the private speech-dispatcher; otherwise every page
 * gets the recording engine.
 */
export function browserSession({ realSpeech = false } = {}) {
  let browser;
  before(async () => {
    browser = await launch({ realSpeech });
  });
  after(async () => {
    await browser?.close();
  });

  return {
    /** Opens the app, runs body, and fails the test on any console error or foreign request. */
    async run(t, options, body) {
      const app = await App.open(browser, { engine: realSpeech ? 'real' : 'recorded', ...options });
      try {
        await body(app);
      } catch (error) {
        for (const problem of app.problems) t.diagnostic(problem);
        await app.shot(`failed-${t.name}`).catch(() => {});
        await app.close().catch(() => {});
        throw error;
      }
      await app.close();
      app.assertClean();
    },
  };
}
