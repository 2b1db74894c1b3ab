import { after, before, describe } from 'node:test';

import { App } from './app.mjs';
import { BROWSER_NAMES, launchBrowser } from './drivers.mjs';
import { env } from './env.mjs';
import { startSpeechStack } from './services.mjs';

/**
 * One browser for the enclosing suite, launched before its first test and closed after its
 * last; run() gives each test a fresh page of the app.
 *
 * realSpeech: the browser speaks through a speech-dispatcher and sound server of the
 * session's own (session.speech: its sink to record, its service to kill), with espeak-ng, or
 * with the output module realSpeech names ('flite': English alone); otherwise every
 * page gets the recording engine, which reports words while it speaks when `words` is set.
 * colorScheme: 'light' or 'dark', the scheme its pages see as the user's
 * (prefers-color-scheme); the browser's own when not given.
 */
export function browserSession(name, { realSpeech = false, colorScheme, words = false } = {}) {
  let browser;
  const inRun = env.browsers.includes(name);
  // Firefox gives keyboard focus to one tab of a browser at a time, and a tab opened beside
  // another takes it (keys then reach an element without their default actions): its tests
  // take turns, whatever their suite's concurrency.
  let turn = Promise.resolve();
  const inTurn =
    name === 'firefox'
      ? (body) => {
          const mine = turn.then(body);
          turn = mine.catch(() => {});
          return mine;
        }
      : (body) => body();
  const session = {
    /** 'chromium', 'firefox' or 'webkit'. */
    name,
    /** The session's speech stack (realSpeech), once its suite has started. */
    speech: undefined,
    /** Test options that skip a test outside the given browsers, saying why. */
    only(names, why) {
      const list = [names].flat();
      return list.includes(name)
        ? {}
        : { skip: `${list.map((n) => BROWSER_NAMES[n]).join(', ')} only: ${why}` };
    },
    /** Opens the app, runs body, and fails the test on any console error or foreign request. */
    run(t, options, body) {
      // A file that names its browser (browserSession('chromium')) skips outside its run.
      if (!inRun) return t.skip(`${BROWSER_NAMES[name]} is not in this run`);
      return inTurn(() => runNow(t, options, body));
    },
  };
  async function runNow(t, options, body) {
    const engine = realSpeech ? 'real' : 'recorded';
    const app = await App.open(browser, { engine, words, ...options });
    app.speech = session.speech;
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
  }

  before(async () => {
    if (!inRun) return;
    if (realSpeech) {
      const module = typeof realSpeech === 'string' ? realSpeech : undefined;
      // WebKit speaks with the flite built into it, without a speech service.
      const speechService = name !== 'webkit';
      session.speech = await startSpeechStack(env.runtimeDir, { module, speechService });
    }
    browser = await launchBrowser(name, { speech: session.speech, colorScheme });
  });
  after(async () => {
    await browser?.close();
    await session.speech?.stop();
  });
  return session;
}

/**
 * Defines the suite once for each browser of the run (Chromium, Firefox and WebKit, unless
 * `npm run test:e2e -- --browser=NAME`), each under a describe named after its browser and
 * with a session of its own, the browsers side by side: a flow is written once and runs in
 * each.
 */
export function inEachBrowser(options, define) {
  const names = env.browsers.map((name) => BROWSER_NAMES[name]);
  describe(names.join(', '), { concurrency: true }, () => {
    for (const name of env.browsers) {
      describe(BROWSER_NAMES[name], () => define(browserSession(name, options)));
    }
  });
}
