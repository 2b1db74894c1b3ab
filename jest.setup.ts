// A warning or error logged during a test is a fault: an unknown glyph name, an act() warning
// or a bad prop would otherwise pass unnoticed.
for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    throw new Error(`console.${level}: ${args.map(String).join(' ')}`);
  });
}
