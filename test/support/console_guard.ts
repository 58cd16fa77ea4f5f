// Keeps jest's output for our own messages: warnings that libraries print on every import are
// dropped here, once, and any console.error a test did not expect fails that test.

/** Library warnings we know and cannot act on, each with where it comes from. */
const KNOWN_LIBRARY_WARNINGS: readonly RegExp[] = [
  // @react-navigation/stack imports InteractionManager, which react-native 0.85 deprecates.
  /^InteractionManager has been deprecated/,
];

const originalWarn = console.warn;
const originalError = console.error;
let unexpectedErrors: string[] = [];

const text = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.stack ?? a.message : String(a))).join(' ');

console.warn = (...args: unknown[]) => {
  if (KNOWN_LIBRARY_WARNINGS.some((pattern) => pattern.test(text(args)))) return;
  originalWarn(...args);
};

console.error = (...args: unknown[]) => {
  unexpectedErrors.push(text(args));
  originalError(...args);
};

/** For a test that provokes an error on purpose: the console.error lines it wrote, taken out of the check. */
export function takeConsoleErrors(): string[] {
  const taken = unexpectedErrors;
  unexpectedErrors = [];
  return taken;
}

afterEach(() => {
  const errors = takeConsoleErrors();
  if (errors.length > 0) {
    throw new Error(`console.error was called ${errors.length} time(s) during the test:\n${errors.join('\n---\n')}`);
  }
});
