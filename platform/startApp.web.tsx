import { startTransition, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';

// The exported page carries the first screen, drawn at build time (web/build/prerender.mjs), live
// from its first paint: a screen reader reads it, the field takes text, the sliders move. What
// the person does there before the app runs, the page's own script keeps (web/build/early-input.mjs);
// once React has taken the markup over, the app answers it here, in the order it was done.
const ROOT_ID = 'root';
// The root's mark while it holds the drawn screen (web/build/draw-screen.mjs writes it).
const DRAWN = 'data-drawn';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** What the page's script keeps (web/build/early-input.mjs). */
type EarlyInput =
  | { type: 'click'; target: HTMLElement }
  | { type: 'keydown'; target: HTMLElement; key: string }
  | { type: 'input'; target: Field; value: string };

declare global {
  interface Window {
    sibeloEarlyInput?: {
      /** Stops keeping the person's input and hands over what was kept (once). */
      (): EarlyInput[];
      /** Whether an input method is composing text in a field. */
      composing(): boolean;
    };
  }
}

/**
 * Hands the app an edit the person made before it ran. React takes a field's change for an
 * edit when its value differs from the last one React itself wrote through the element's
 * `value` property, and after the take-over that is the value the person left: so the field
 * is first given back, through that property, the value the app holds (React keeps it as the
 * field's `defaultValue`), then the person's value is written past React, with the
 * prototype's own setter, and the field reports it as the browser does.
 */
function replayEdit(field: Field, value: string): void {
  const held = field.defaultValue;
  if (value === held) return;
  field.value = held;
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function replay(input: EarlyInput): void {
  if (!input.target.isConnected) return;
  if (input.type === 'click') input.target.click();
  else if (input.type === 'keydown') {
    const { key } = input;
    input.target.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  } else replayEdit(input.target, input.value);
}

/**
 * Answers what the person did on the drawn screen, each step drawn before the next (a press
 * reads the text an edit before it gave), and leaves a field's caret, selection and scroll
 * as the person left them: writing its value moves the caret to its end.
 */
function answerEarlyInput(): void {
  const kept = window.sibeloEarlyInput?.() ?? [];
  // A field's last edit gives the value it holds now: an input method may have put its text
  // there before reporting it.
  const fields = new Set<Field>();
  for (const input of [...kept].reverse()) {
    if (input.type !== 'input' || fields.has(input.target)) continue;
    fields.add(input.target);
    input.value = input.target.value;
  }
  const left = [...fields].map((field) => ({
    field,
    value: field.value,
    start: field.selectionStart,
    end: field.selectionEnd,
    direction: field.selectionDirection ?? undefined,
    scrollTop: field.scrollTop,
  }));
  for (const input of kept) flushSync(() => replay(input));
  for (const { field, value, start, end, direction, scrollTop } of left) {
    if (field.value !== value || start === null || end === null) continue;
    if (field.selectionStart !== start || field.selectionEnd !== end) {
      field.setSelectionRange(start, end, direction);
    }
    field.scrollTop = scrollTop;
  }
}

// Writing a field's value ends the text an input method is composing there: the answer waits
// for the composition's end, the page's script keeping what comes meanwhile.
function answerOnceComposed(): void {
  if (!window.sibeloEarlyInput?.composing()) return answerEarlyInput();
  window.addEventListener('compositionend', () => queueMicrotask(answerOnceComposed), {
    once: true,
  });
}

type TakeOverProps = { root?: HTMLElement; children: ReactNode };

/** Around the app on the page and in the build's render alike, so both trees are the same. */
export function TakeOver({ root, children }: TakeOverProps) {
  // In the commit that ends the take-over, before the browser handles the next event: what
  // the person did until now is answered first, then the app takes events itself (the page's
  // script holds them back until it is asked for what it kept). Right after the commit rather
  // than in it, so that each step of the answer can be drawn on its own.
  useLayoutEffect(() => {
    if (!root?.hasAttribute(DRAWN)) return;
    root.removeAttribute(DRAWN);
    queueMicrotask(answerOnceComposed);
  }, [root]);
  return children;
}

/**
 * Starts the app in the page's root: takes over the first screen drawn at build time when
 * the page has it, or renders from nothing when it does not (the development server).
 */
export function startApp(App: ComponentType): void {
  const root = document.getElementById(ROOT_ID);
  if (!root) throw new Error(`The page has no #${ROOT_ID} element`);
  const element = (
    <TakeOver root={root}>
      <App />
    </TakeOver>
  );
  if (!root.hasChildNodes()) {
    createRoot(root).render(element);
    return;
  }
  // As a transition, the take-over yields to the browser every few milliseconds instead of
  // holding the page in one long task.
  startTransition(() => {
    hydrateRoot(root, element);
  });
}
