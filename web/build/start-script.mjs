// The page's second inline script: runs the app's script once the drawn screen is on the
// display. A deferred script may run before the first paint when it arrives fast, and a slow
// phone would then show nothing until the script has run and taken the screen over; the
// preload in the head fetches it as early as the deferred script was. The paint is on the
// display when the browser reports its first contentful paint (a first paint of the page's
// background alone may come a frame before); a browser that does not report paints runs the
// script after the next frame, a page out of sight, which paints nothing, at once, and a
// report that never comes holds it 2 s at most.

// Said over the drawn screen when the app's script cannot be loaded (a first visit that lost
// its connection, say): nothing done there will be answered, and the person should know it
// rather than wait.
const START_FAILED = 'Sibelo could not start. Check your connection, then reload the page.';

/** The script that runs the app's script at `src`. */
export const startAfterPaint = (src) =>
  `(function () {
      var script = document.createElement('script');
      script.src = ${JSON.stringify(src)};
      script.onerror = function () {
        if (window.sibeloEarlyInput) window.sibeloEarlyInput();
        var notice = document.createElement('p');
        notice.id = 'start-failed';
        notice.setAttribute('role', 'alert');
        notice.textContent = ${JSON.stringify(START_FAILED)};
        document.body.appendChild(notice);
      };
      var started = false;
      function start() {
        if (started) return;
        started = true;
        document.body.appendChild(script);
      }
      var reported = typeof PerformanceObserver === 'function' &&
        (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
      if (document.visibilityState !== 'visible') return start();
      document.addEventListener('visibilitychange', start, { once: true });
      if (!reported) return requestAnimationFrame(function () { setTimeout(start, 0); });
      setTimeout(start, 2000);
      new PerformanceObserver(function (list, observer) {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        setTimeout(start, 0);
      }).observe({ type: 'paint', buffered: true });
    })();`;
