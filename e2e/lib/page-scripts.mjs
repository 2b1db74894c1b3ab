// Functions that run inside the page (handed to page.addInitScript / page.evaluate), so each
// one is self-contained: no imports, no closures over this module.

/**
 * Replaces the Web Speech API with a recorder. Nothing is spoken: each utterance handed to
 * speak() is kept with a copy of its values at that moment, and the test fires its events.
 * Like the engines here (speech-dispatcher in both browsers), it reports no words, unless
 * `words`: then it reports reaching a word every second between the start a test fires and
 * its end, as engines elsewhere do. `voices`: the languages of the voices it lists.
 */
export function installRecordingEngine({ words = false, voices = [] } = {}) {
  const spoken = [];
  let cancels = 0;

  class RecordedUtterance extends EventTarget {
    constructor(text = '') {
      super();
      this.text = String(text);
      this.lang = '';
      this.pitch = 1;
      this.rate = 1;
      this.volume = 1;
      this.voice = null;
      for (const type of ['start', 'end', 'error', 'pause', 'resume', 'boundary', 'mark']) {
        this[`on${type}`] = null;
      }
    }
  }

  const valuesOf = (utterance) => ({
    text: utterance.text,
    lang: utterance.lang,
    pitch: utterance.pitch,
    rate: utterance.rate,
  });

  const engine = {
    get speaking() {
      return false;
    },
    get pending() {
      return false;
    },
    get paused() {
      return false;
    },
    onvoiceschanged: null,
    getVoices: () =>
      voices.map((lang) => ({
        lang,
        name: lang,
        voiceURI: lang,
        default: false,
        localService: true,
      })),
    speak(utterance) {
      if (!(utterance instanceof RecordedUtterance)) {
        throw new TypeError('speak() takes a SpeechSynthesisUtterance');
      }
      spoken.push({ utterance, atSpeak: valuesOf(utterance) });
    },
    cancel() {
      cancels += 1;
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };

  Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => engine });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    configurable: true,
    writable: true,
    value: RecordedUtterance,
  });

  window.__engine = {
    // Each utterance as handed over, and as its object reads now.
    utterances: () =>
      spoken.map(({ utterance, atSpeak }) => ({ ...atSpeak, now: valuesOf(utterance) })),
    cancels: () => cancels,
    /** Fires the event at the utterance; returns when (the page's clock). */
    fire(index, type, error) {
      const entry = spoken[index];
      if (!entry) throw new Error(`no utterance #${index} (${spoken.length} handed over)`);
      const firedAt = performance.now();
      dispatch(entry.utterance, type, error);
      // Between the start the test fires and its end, the engine reports reaching a word
      // every second: the app's watch for a silent engine keeps still.
      if (words && type === 'start' && !entry.words) {
        entry.words = setInterval(() => dispatch(entry.utterance, 'boundary'), 1000);
      }
      if (type === 'end' || type === 'error') clearInterval(entry.words);
      return firedAt;
    },
    /** The engine falls silent: no more words from the utterance, as from a dead service. */
    silence(index) {
      clearInterval(spoken[index]?.words);
    },
  };

  function dispatch(utterance, type, error) {
    const event = new Event(type);
    Object.defineProperties(event, {
      utterance: { value: utterance },
      charIndex: { value: 0 },
      elapsedTime: { value: 0 },
      name: { value: 'word' },
    });
    if (type === 'error') Object.defineProperty(event, 'error', { value: error });
    utterance.dispatchEvent(event);
    utterance[`on${type}`]?.call(utterance, event);
  }
}

/**
 * Leaves the browser's own engine in place and logs what is handed to it and what it reports.
 * It wraps the engine's methods on its prototype: in WebKit the page's own calls never reach
 * methods set on the `speechSynthesis` object itself.
 */
export function installEngineSpy() {
  const log = [];
  const cancels = [];
  const engine = Object.getPrototypeOf(window.speechSynthesis);
  const { speak, cancel } = engine;
  engine.speak = function (utterance) {
    const entry = {
      text: utterance.text,
      lang: utterance.lang,
      pitch: utterance.pitch,
      rate: utterance.rate,
      at: performance.now(),
      events: [],
    };
    log.push(entry);
    for (const type of ['start', 'end', 'error']) {
      utterance.addEventListener(type, (event) =>
        entry.events.push({ type, at: performance.now(), error: event.error }),
      );
    }
    speak.call(this, utterance);
  };
  engine.cancel = function () {
    cancels.push(performance.now());
    cancel.call(this);
  };
  window.__spy = { log, cancels };
}

/**
 * A share sheet the test settles: each navigator.share call waits until the test resolves it
 * or rejects it.
 */
export function installShareSheet() {
  const calls = [];
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    writable: true,
    value(data) {
      return new Promise((resolve, reject) => {
        calls.push({ args: JSON.parse(JSON.stringify([...arguments])), resolve, reject });
      });
    },
  });
  window.__share = {
    calls: () => calls.map(({ args }) => args),
    resolve(index) {
      calls[index].resolve(undefined);
    },
    reject(index, name, message) {
      calls[index].reject(
        name === 'AbortError' ? new DOMException(message, 'AbortError') : new Error(message),
      );
    },
  };
}

/** Makes sure the page has no navigator.share, as desktop Chromium on Linux. */
export function removeShareSheet() {
  delete Navigator.prototype.share;
  delete navigator.share;
}

/** Logs each change of the two speech buttons' states, and each press of them, with its time. */
export function recordButtonStates() {
  const button = (name) => document.querySelector(`[role="button"][aria-label="${name}"]`);
  const read = () => {
    const start = button('Start Convert')?.getAttribute('aria-disabled') !== 'true';
    const stop = button('Stop Convert')?.getAttribute('aria-disabled') !== 'true';
    if (start && !stop) return 'idle';
    if (!start && stop) return 'speaking';
    if (!start && !stop) return 'stop locked';
    return 'both enabled';
  };
  const states = [{ state: read(), at: performance.now() }];
  new MutationObserver(() => {
    const state = read();
    if (state !== states.at(-1).state) states.push({ state, at: performance.now() });
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-disabled'],
  });
  window.__states = states;
  // When each of the two buttons was pressed, on the same clock.
  const presses = [];
  document.addEventListener(
    'click',
    (event) => {
      const name = event.target.closest?.('[role="button"]')?.getAttribute('aria-label');
      if (name === 'Start Convert' || name === 'Stop Convert') {
        presses.push({ name, at: performance.now() });
      }
    },
    true,
  );
  window.__presses = presses;
}

/** Logs each time a status region starts and stops showing the given text. */
export function recordNotices(text) {
  const notices = [];
  // The smallest element of a status region that holds the notice's text.
  const drawn = () =>
    [...document.querySelectorAll('[role="status"]')]
      .flatMap((region) => [region, ...region.querySelectorAll('*')])
      .filter((element) => element.textContent.includes(text))
      .at(-1);
  let shown = drawn() !== undefined;
  new MutationObserver(() => {
    const element = drawn();
    if ((element !== undefined) === shown) return;
    shown = element !== undefined;
    if (element) {
      // Read as it comes: a loaded machine may take longer than the notice stays to ask.
      const { x, y, width, height } = element.getBoundingClientRect();
      notices.push({
        shownAt: performance.now(),
        text: element.innerText,
        box: { x, y, width, height },
      });
    } else if (notices.length > 0) notices.at(-1).goneAt = performance.now();
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  window.__notices = () => notices;
}

/** Logs the text of each notice the status region shows, with when it came (the page's clock). */
export function recordNoticeLog() {
  const shown = [];
  let last = '';
  new MutationObserver(() => {
    const text = [...document.querySelectorAll('[role="status"]')]
      .map((region) => region.textContent)
      .join('');
    if (text !== last && text !== '') shown.push({ text, at: performance.now() });
    last = text;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  window.__noticeLog = shown;
}

/**
 * Logs every Content-Security-Policy violation as a console error, which fails the test that
 * saw it; window.__violations keeps them for tests that provoke some on purpose.
 */
export function reportPolicyViolations() {
  const violations = [];
  window.__violations = violations;
  document.addEventListener('securitypolicyviolation', (event) => {
    const violation = {
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      source: `${event.sourceFile}:${event.lineNumber}`,
    };
    violations.push(violation);
    console.error(
      `Content-Security-Policy violation: ${violation.directive} refused ${violation.blocked || 'inline code'} at ${violation.source}`,
    );
  });
}

/**
 * Counts the live objects of a class of the page (Firefox, which gives a page no forced
 * collection): every object the class makes is watched by a FinalizationRegistry, and
 * window.__liveInstances(name) makes garbage until none is left alive or the time is up,
 * then answers how many are. An object still held never counts as collected.
 */
export function countLiveInstances(className) {
  const Original = window[className];
  if (typeof Original !== 'function') return;
  let made = 0;
  let collected = 0;
  const registry = new FinalizationRegistry(() => {
    collected += 1;
  });
  function Counted(...args) {
    if (!new.target) return Original(...args);
    const instance = Reflect.construct(
      Original,
      args,
      new.target === Counted ? Original : new.target,
    );
    made += 1;
    registry.register(instance, undefined);
    return instance;
  }
  Counted.prototype = Original.prototype;
  Object.defineProperty(Counted, 'name', { value: className });
  Object.defineProperty(window, className, { configurable: true, writable: true, value: Counted });
  const counts = (window.__liveCounts ??= {});
  counts[className] = () => made - collected;
  window.__liveInstances ??= async (name, timeout = 15000) => {
    const live = window.__liveCounts[name];
    const deadline = performance.now() + timeout;
    while (live() > 0 && performance.now() < deadline) {
      let garbage = Array.from({ length: 200000 }, (_, i) => ({ i }));
      garbage = garbage.length;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return live();
  };
}

/**
 * Keeps what a page reports where a driver without page events (WebKit over plain WebDriver)
 * can collect it: console errors and warnings, uncaught errors and rejections, requests to
 * other origins and failed local ones, and dialogs, which are answered at once (alert, a yes
 * to confirm, the default to prompt). window.__reported() hands over what came since its last
 * call.
 */
export function keepPageReports() {
  let problems = [];
  let dialogs = [];
  const text = (value) =>
    value instanceof Error ? value.message : typeof value === 'string' ? value : String(value);
  for (const [method, type] of [
    ['error', 'error'],
    ['warn', 'warning'],
  ]) {
    const original = console[method].bind(console);
    console[method] = (...args) => {
      problems.push(`console ${type}: ${args.map(text).join(' ')}`);
      original(...args);
    };
  }
  window.addEventListener('error', (event) =>
    problems.push(`page error: ${event.error?.message ?? event.message}`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    problems.push(`page error: ${text(event.reason)}`),
  );
  const watchRequests = (entries) => {
    for (const entry of entries) {
      if (new URL(entry.name, location.href).origin !== location.origin) {
        problems.push(`request to another origin: ${entry.name}`);
      } else if (entry.responseStatus >= 400) {
        problems.push(`HTTP ${entry.responseStatus}: ${entry.name}`);
      }
    }
  };
  new PerformanceObserver((list) => watchRequests(list.getEntries())).observe({
    type: 'resource',
    buffered: true,
  });
  const answered = (type, answer) =>
    function (message) {
      dialogs.push({ type, message: message === undefined ? '' : String(message) });
      return answer(...arguments);
    };
  window.alert = answered('alert', () => undefined);
  window.confirm = answered('confirm', () => true);
  window.prompt = answered('prompt', (_, value = '') => value);
  window.__reported = () => {
    const reported = { problems, dialogs };
    problems = [];
    dialogs = [];
    return reported;
  };
}
