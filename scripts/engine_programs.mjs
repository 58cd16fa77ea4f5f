// What the cross-engine tests (scripts/engines.mjs, e2e/engines/) run on, named in one place for both.
import { accessSync, constants } from 'node:fs';

import { findChromium } from './find_chromium.mjs';

/** Debian's packages: firefox-esr, webkit2gtk-driver (with libwebkit2gtk-4.1-0's MiniBrowser), xvfb. */
export const ENGINE_PROGRAMS = {
  firefox: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
  webkitDriver: '/usr/bin/WebKitWebDriver',
  webkitBrowser: process.env.WEBKIT_BROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  xvfb: '/usr/bin/Xvfb',
  unshare: '/usr/bin/unshare',
  ip: '/usr/sbin/ip',
};

/** What is missing to run the suite, by name; empty when everything is in place. */
export function missingPrograms() {
  const missing = Object.entries(ENGINE_PROGRAMS).filter(([, file]) => {
    try {
      accessSync(file, constants.X_OK);
      return false;
    } catch {
      return true;
    }
  });
  return [...(findChromium() ? [] : ['chromium']), ...missing.map(([name]) => name)];
}

/** The link that leads nowhere, and the app's port inside the namespace (which has no one else on it). */
export const LINK = 'corv0';
export const APP_PORT = 8080;
