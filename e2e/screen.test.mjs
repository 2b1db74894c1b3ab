// The speech screen against a recording engine: every utterance handed over is kept, and
// the test plays the engine's part (start, end, error).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { inEachBrowser } from './lib/browser.mjs';
import { eventually, sleep } from './lib/wait.mjs';

/**
 * After a press of Stop Convert that the engine never confirms: the press itself changed
 * nothing, and 1.5 s later the speech ended all the same (read from the page's own log, so a
 * slow test cannot blur the two).
 */
async function stopChangesNothingByItself(app) {
  const pressed = (await app.pressLog()).findLast(({ name }) => name === 'Stop Convert');
  const statesSincePress = async () => (await app.stateLog()).filter(({ at }) => at > pressed.at);
  // Waited for on the page's own log: a loaded machine slows the driver's reads, not the
  // page's clock, which judges the timing.
  const [next] = await eventually(
    async () => {
      const states = await statesSincePress();
      assert.ok(states.length > 0, 'the buttons did not change after the press');
      return states;
    },
    { timeout: 10000 },
  );
  assert.equal(next.state, 'idle');
  const after = next.at - pressed.at;
  assert.ok(after >= 1400 && after < 2000, `idle ${after.toFixed(0)} ms after the press`);
  await app.expectState('idle');
  assert.deepEqual((await statesSincePress()).slice(1), []);
}

async function speakThenPressStop(app) {
  await app.type('stop me');
  await app.start.click();
  await app.engine.fire(0, 'start');
  await app.expectState('speaking');
  await app.stop.click();
}

/** Waits for the state, then makes sure it holds (a late redraw would show here). */
async function settlesIn(app, state) {
  await app.expectState(state);
  await sleep(150);
  await app.expectState(state, { timeout: 0 });
}

async function handedOver(app, count) {
  return eventually(async () => {
    const utterances = await app.engine.utterances();
    assert.equal(utterances.length, count, 'utterances handed to the engine');
    return utterances;
  });
}

// Each state is reached with three requests handed over: `live` has started and not ended,
// `pending` has not started yet.
async function reach(app, state) {
  await app.type('hello');
  for (let i = 0; i < 3; i += 1) await app.start.click();
  await handedOver(app, 3);
  await settlesIn(app, 'idle');
  await app.engine.fire(0, 'start');
  await app.expectState('speaking');
  if (state === 'speaking') return { live: 0, pending: 1 };
  if (state === 'stop locked') {
    await app.type('hello there');
    await app.expectState('stop locked');
    return { live: 0, pending: 1 };
  }
  // Idle with speech still running: #1 started after #0 and ended first.
  await app.engine.fire(1, 'start');
  await app.engine.fire(1, 'end');
  await app.expectState('idle');
  return { live: 0, pending: 2 };
}

const events = {
  'text edited': (app) => app.type('edited'),
  'Start Convert pressed': (app) => app.start.click(),
  'Stop Convert pressed': (app) => app.stop.click(),
  started: (app, { pending }) => app.engine.fire(pending, 'start'),
  // Chromium ends a cancelled utterance with an "interrupted" error.
  stopped: (app, { live }) => app.engine.fire(live, 'error', 'interrupted'),
  done: (app, { live }) => app.engine.fire(live, 'end'),
  'language picked': (app) => app.pickLanguage('French'),
  'Pitch moved': (app) => app.pitch.fill('1.7'),
  'Speed moved': (app) => app.speed.fill('0.6'),
};

const transitions = [
  ['idle', 'text edited', 'idle'],
  ['speaking', 'text edited', 'stop locked'],
  ['stop locked', 'text edited', 'stop locked'],
  ['idle', 'Start Convert pressed', 'idle'],
  ['speaking', 'Stop Convert pressed', 'speaking'],
  ...['idle', 'speaking', 'stop locked'].flatMap((from) => [
    [from, 'started', 'speaking'],
    [from, 'stopped', 'idle'],
    [from, 'done', 'idle'],
    [from, 'language picked', from],
    [from, 'Pitch moved', from],
    [from, 'Speed moved', from],
  ]),
];

// These tests hold speech states for longer than their texts take to speak, so the recording
// engine reports words meanwhile, as engines that report them do, and the screen's watch for a
// silent engine keeps still.
inEachBrowser({ words: true }, (session) => {
  describe('the screen’s state table', { concurrency: 4 }, () => {
    for (const [from, event, to] of transitions) {
      test(`${from}, ${event}: ${to}`, (t) =>
        session.run(t, {}, async (app) => {
          const handles = await reach(app, from);
          const before = { utterances: 3, cancels: await app.engine.cancels() };
          await events[event](app, handles);
          if (event === 'Stop Convert pressed') await stopChangesNothingByItself(app);
          else await settlesIn(app, to);
          // Only a press of Start Convert hands over a request, only Stop Convert asks a stop.
          assert.deepEqual(
            {
              utterances: (await app.engine.utterances()).length,
              cancels: await app.engine.cancels(),
            },
            {
              utterances: before.utterances + (event === 'Start Convert pressed' ? 1 : 0),
              cancels: before.cancels + (event === 'Stop Convert pressed' ? 1 : 0),
            },
          );
        }));
    }

    const disabled = [
      ['idle', 'Stop Convert'],
      ['speaking', 'Start Convert'],
      ['stop locked', 'Start Convert'],
      ['stop locked', 'Stop Convert'],
    ];
    for (const [state, name] of disabled) {
      test(`${state}: ${name} is disabled and ignores presses`, (t) =>
        session.run(t, {}, async (app) => {
          await reach(app, state);
          const button = name === 'Start Convert' ? app.start : app.stop;
          assert.equal(await button.getAttribute('aria-disabled'), 'true');
          await button.click({ force: true });
          await button.tap({ force: true });
          await settlesIn(app, state);
          assert.equal((await app.engine.utterances()).length, 3);
          assert.equal(await app.engine.cancels(), 0);
        }));
    }
  });

  describe('speech requests', { concurrency: 4 }, () => {
    test('a fresh screen: empty field, sliders at 1, idle, and US English', (t) =>
      session.run(t, {}, async (app) => {
        assert.equal(await app.field.inputValue(), '');
        assert.equal(
          await app.field.getAttribute('placeholder'),
          'write some words then click Start Convert',
        );
        // The limit is shown under the field; the field itself sets no maxlength (limit.test.mjs).
        assert.equal(await app.page.getByText('0 of 200 characters').count(), 1);
        for (const [slider, max] of [
          [app.pitch, '3'],
          [app.speed, '2'],
        ]) {
          assert.deepEqual(
            await slider.evaluate((input) => [input.value, input.min, input.max, input.step]),
            ['1', '0.1', max, 'any'],
          );
        }
        await settlesIn(app, 'idle');
        await app.type('Good morning');
        await app.start.click();
        const [utterance] = await handedOver(app, 1);
        assert.deepEqual(utterance.now, { text: 'Good morning', lang: 'en-US', pitch: 1, rate: 1 });
        await settlesIn(app, 'idle');
      }));

    test('a request carries the values at its press; later changes reach only the next', (t) =>
      session.run(t, {}, async (app) => {
        await app.type('  first words,\nsecond line  ');
        await app.pitch.fill('1.37');
        await app.speed.fill('0.64');
        await app.pickLanguage('Germany');
        await app.start.click();
        const first = {
          text: '  first words,\nsecond line  ',
          lang: 'de-DE',
          pitch: 1.37,
          rate: 0.64,
        };
        await handedOver(app, 1);

        await app.type('other words');
        await app.pitch.fill('0.4');
        await app.speed.fill('1.9');
        await app.pickLanguage('Japan');
        await app.engine.fire(0, 'start');
        await app.expectState('speaking');
        const [handed] = await app.engine.utterances();
        assert.deepEqual(handed, { ...first, now: first });

        await app.engine.fire(0, 'end');
        await app.expectState('idle');
        await app.start.click();
        const [, second] = await handedOver(app, 2);
        assert.deepEqual(second.now, { text: 'other words', lang: 'ja-JP', pitch: 0.4, rate: 1.9 });
      }));

    test('a click on a slider’s track sets the value under the pointer, and speech uses it', (t) =>
      session.run(t, {}, async (app) => {
        const clickAt = async (slider, share) => {
          const box = await slider.boundingBox();
          await app.page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
          return Number(await slider.inputValue());
        };
        // Three quarters along 0.1–3, a quarter along 0.1–2 (the thumb's width aside).
        const pitch = await clickAt(app.pitch, 0.75);
        const rate = await clickAt(app.speed, 0.25);
        assert.ok(Math.abs(pitch - 2.275) < 0.15, `pitch ${pitch}`);
        assert.ok(Math.abs(rate - 0.575) < 0.15, `speed ${rate}`);
        await app.type('set by the mouse');
        await app.start.click();
        const [utterance] = await handedOver(app, 1);
        assert.deepEqual([utterance.pitch, utterance.rate], [2, rate]);
      }));

    test('a pitch above 2, the top of the web engine’s scale, is handed over as 2', (t) =>
      session.run(t, {}, async (app) => {
        await app.type('high');
        await app.pitch.fill('2.6');
        await app.start.click();
        const [utterance] = await handedOver(app, 1);
        assert.equal(utterance.pitch, 2);
      }));

    test('typing while speaking locks both buttons and lets the speech go on', (t) =>
      session.run(t, {}, async (app) => {
        await app.type('the words at the press');
        await app.start.click();
        await app.engine.fire(0, 'start');
        await app.expectState('speaking');
        await app.field.pressSequentially(' and more');
        await settlesIn(app, 'stop locked');
        assert.equal(await app.engine.cancels(), 0);
        const [utterance] = await app.engine.utterances();
        assert.equal(utterance.now.text, 'the words at the press');
        await app.engine.fire(0, 'end');
        await settlesIn(app, 'idle');
      }));

    test('Stop Convert asks the engine to stop: its report brings idle at once', (t) =>
      session.run(t, {}, async (app) => {
        await speakThenPressStop(app);
        assert.equal(await app.engine.cancels(), 1);
        const reportedAt = await app.engine.fire(0, 'error', 'interrupted');
        await settlesIn(app, 'idle');
        const pressed = (await app.pressLog()).findLast(({ name }) => name === 'Stop Convert');
        const [next] = (await app.stateLog()).filter(({ at }) => at > pressed.at);
        assert.equal(next.state, 'idle');
        // Idle on the report, or (on a slow machine) on the stop's grace: never on the press.
        const onReport = next.at >= reportedAt && next.at - reportedAt < 300;
        assert.ok(onReport || next.at - pressed.at >= 1400, 'idle came with the press itself');
      }));

    test('an engine that falls silent after the start: idle within seconds, said, then cleared', (t) =>
      session.run(t, { words: false }, async (app) => {
        await app.type('hello');
        await app.start.click();
        await app.engine.fire(0, 'start');
        // "hello" is spoken in about a second; the screen gives up within a few, and says so.
        // Speaking is read from the page's own log: on a busy machine it may be over before a
        // look at the buttons.
        await eventually(async () =>
          assert.deepEqual((await app.stateLog()).map(({ state }) => state).slice(0, 2), [
            'idle',
            'speaking',
          ]),
        );
        await app.expectState('idle', { timeout: 6000 });
        // From the page's own log too: under load the notice may have come and gone already.
        await eventually(async () =>
          assert.deepEqual(
            (await app.noticeLog()).map(({ text }) => text),
            ['The speech service is not answering. Please try again.'],
          ),
        );
        // Dropped from the engine at the give-up, so that a service that comes back does not
        // speak it; cleared once more before the next press.
        assert.equal(await app.engine.cancels(), 1, 'the engine was not asked to drop it');
        await app.start.click();
        await handedOver(app, 2);
        assert.equal(await app.engine.cancels(), 2, 'the engine was not cleared first');
        await app.engine.fire(1, 'start');
        // From the page's own log: this engine reports no words either, and under load the
        // watch may give up on "hello" before a look at the buttons.
        await eventually(async () => {
          const speaking = (await app.stateLog()).filter(({ state }) => state === 'speaking');
          assert.equal(speaking.length, 2, 'the second start was not shown');
        });
        await app.engine.fire(1, 'end');
        await settlesIn(app, 'idle');
      }));

    test('a stop the engine never confirms: idle 1.5 s after the press all the same', (t) =>
      session.run(t, {}, async (app) => {
        await speakThenPressStop(app);
        await stopChangesNothingByItself(app);
        // The engine's late report changes nothing.
        await app.engine.fire(0, 'error', 'interrupted');
        await settlesIn(app, 'idle');
      }));

    test('two presses before the start hand over two requests; the latest report wins', (t) =>
      session.run(t, {}, async (app) => {
        await app.type('twice');
        await app.start.click();
        await app.start.click();
        const both = await handedOver(app, 2);
        assert.deepEqual(
          both.map(({ text }) => text),
          ['twice', 'twice'],
        );
        await settlesIn(app, 'idle');
        await app.engine.fire(0, 'start');
        await settlesIn(app, 'speaking');
        // The first one's end brings idle back while the second is still to be spoken.
        await app.engine.fire(0, 'end');
        await settlesIn(app, 'idle');
        await app.engine.fire(1, 'start');
        await settlesIn(app, 'speaking');
        await app.engine.fire(1, 'end');
        await settlesIn(app, 'idle');
      }));

    test('an error after the start returns to idle; one before the start changes nothing', (t) =>
      session.run(t, {}, async (app) => {
        await app.type('trouble');
        await app.start.click();
        await app.start.click();
        await handedOver(app, 2);
        await app.engine.fire(0, 'error', 'synthesis-failed');
        await settlesIn(app, 'idle');
        await app.engine.fire(1, 'start');
        await app.expectState('speaking');
        await app.engine.fire(1, 'error', 'audio-hardware');
        await settlesIn(app, 'idle');
        // Each utterance ends once: a late end after its error changes nothing.
        await app.start.click();
        await handedOver(app, 3);
        await app.engine.fire(2, 'start');
        await app.expectState('speaking');
        await app.engine.fire(1, 'end');
        await settlesIn(app, 'speaking');
      }));

    const texts = [
      { name: 'an empty field', typed: [], handed: [] },
      { name: 'a field emptied again', typed: ['words', ''], handed: [] },
      { name: 'blanks and line breaks', typed: [' \n  '], handed: [' \n  '] },
    ];
    for (const { name, typed, handed } of texts) {
      test(`Start Convert with ${name}: ${handed.length ? 'handed over as it is' : 'nothing is handed to the engine'}`, (t) =>
        session.run(t, {}, async (app) => {
          for (const text of typed) await app.type(text);
          await app.start.click();
          await settlesIn(app, 'idle');
          assert.deepEqual(
            (await app.engine.utterances()).map(({ text }) => text),
            handed,
          );
        }));
    }
  });

  describe('the 200-character bound', { concurrency: 4 }, () => {
    const pastes = [
      {
        name: '10,000 letters',
        text: 'abcdefghij'.repeat(1000),
        kept: 'abcdefghij'.repeat(20),
        thenTyped: 'abcdefghij'.repeat(20),
      },
      // The emoji's two UTF-16 units would cross the bound: it is left out whole, not cut.
      {
        name: 'an emoji across the bound',
        text: `${'a'.repeat(199)}😀😀`,
        kept: 'a'.repeat(199),
        thenTyped: `${'a'.repeat(199)}x`,
      },
    ];
    for (const { name, text, kept, thenTyped } of pastes) {
      test(`pasting ${name} keeps what fits; typing on stops at 200; that is spoken`, (t) =>
        session.run(t, {}, async (app) => {
          await app.field.focus();
          await app.page.keyboard.insertText(text);
          assert.equal(await app.field.inputValue(), kept);
          await app.page.keyboard.type('xyz');
          assert.equal(await app.field.inputValue(), thenTyped);
          await app.start.click();
          const [utterance] = await handedOver(app, 1);
          assert.equal(utterance.text, thenTyped);
        }));
    }
  });
});
