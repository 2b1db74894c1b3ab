// Icon fonts count as loaded, so glyphs draw on the first render as they do once the app has
// started, instead of updating state after the test has finished.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// React Native's own Jest setup silences this notice; the web project needs the same.
const KNOWN_NOTICES = [/^react-test-renderer is deprecated/];

// A warning or error logged during a test is a fault: an unknown glyph name, an act() warning
// or a bad prop would otherwise pass unnoticed.
for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (KNOWN_NOTICES.some((notice) => notice.test(text))) return;
    throw new Error(`console.${level}: ${text}`);
  });
}
