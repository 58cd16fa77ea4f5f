// The debug log: one line per message. Tests swap the sink to read what the app wrote.
import { Platform } from 'react-native';

export interface DebugLogSink {
  line(message: string): void;
  /** An error nobody handles: reported the way the platform reports an unhandled async error. */
  unhandled(error: unknown): void;
}

/**
 * Browsers report every rejection nobody handles; React Native tracks them only in development
 * builds, so a release build would write nothing.
 */
function platformReportsUnhandledRejections(): boolean {
  return Platform.OS === 'web' || __DEV__;
}

/** The line a browser writes for a rejection nobody handles. */
export function unhandledErrorLine(error: unknown): string {
  return `Uncaught (in promise) ${String(error)}`;
}

export const consoleSink: DebugLogSink = {
  line: (message) => console.log(message),
  unhandled: (error) => {
    if (platformReportsUnhandledRejections()) {
      // Left unhandled on purpose: the platform writes its own line, and neither stops the app.
      void Promise.reject(error);
      return;
    }
    console.error(unhandledErrorLine(error));
  },
};

let sink: DebugLogSink = consoleSink;

export function setDebugLogSink(next: DebugLogSink): void {
  sink = next;
}

export function debugLog(message: string): void {
  sink.line(message);
}

export function reportUnhandledError(error: unknown): void {
  sink.unhandled(error);
}
