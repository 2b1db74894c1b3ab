// The page's first inline script: keeps what the person does on the drawn screen before the
// app runs, for the app to answer once it has taken the screen over (platform/startApp.web.tsx
// asks for it through `window.sibeloEarlyInput()`, which also stops the keeping). A press (a
// click, or Enter or Space on a control that is no native button), a slider's keys and a
// field's edits, with the value each left, are kept and held back at the window, before the
// app's own listeners, so that none is answered twice; the text itself stays in the field. A
// control pressed again with nothing done in between is one press: the person pressed again
// because nothing answered. It also tells whether an input method is composing text in a
// field, which a write of its value would end.
export const KEEP_EARLY_INPUT = `(function () {
      var root = document.getElementById('root');
      var kept = [];
      var SLIDER_KEYS = ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End'];
      var TYPES = ['click', 'keydown', 'input', 'change'];
      function press(control) {
        var last = kept[kept.length - 1];
        if (last && last.type === 'click' && last.target === control) return;
        kept.push({ type: 'click', target: control });
      }
      function keep(event) {
        var target = event.target;
        if (!(target instanceof Element) || !root.contains(target)) return;
        var field = target.closest('input, textarea');
        if (event.type === 'click') {
          if (field) return;
          press(target.closest('button, [role]') || target);
        } else if (event.type === 'keydown') {
          if (field && field.type === 'range' && SLIDER_KEYS.indexOf(event.key) >= 0) {
            kept.push({ type: 'keydown', target: field, key: event.key });
          } else if (!field && (event.key === 'Enter' || event.key === ' ') &&
              target.hasAttribute('role') && target.localName !== 'button') {
            press(target);
          } else return;
          event.preventDefault();
        } else {
          if (!field) return;
          var last = kept[kept.length - 1];
          if (last && last.type === 'input' && last.target === field) kept.pop();
          kept.push({ type: 'input', target: field, value: field.value });
        }
        event.stopPropagation();
      }
      var composing = false;
      function compose(event) {
        composing = event.type === 'compositionstart';
      }
      TYPES.forEach(function (type) { window.addEventListener(type, keep, true); });
      window.addEventListener('compositionstart', compose, true);
      window.addEventListener('compositionend', compose, true);
      window.sibeloEarlyInput = function () {
        TYPES.forEach(function (type) { window.removeEventListener(type, keep, true); });
        window.removeEventListener('compositionstart', compose, true);
        window.removeEventListener('compositionend', compose, true);
        delete window.sibeloEarlyInput;
        return kept;
      };
      window.sibeloEarlyInput.composing = function () { return composing; };
    })();`;
