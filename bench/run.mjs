// `npm run bench`: builds the app, the blank app and the bare pdf.js page, serves them on
// 127.0.0.1, measures in one headless Chromium at each CPU rate (1× and 4× slower), prints one
// table with the rates side by side and writes it as JSON to bench/results/.
// Options: --reuse (keep the last builds), --only=startup,documents,size,memory,scroll,network
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { readCommandLine } from '../scripts/cli.mjs';
import { freePort } from '../scripts/static_server.mjs';
import { readCatalogue } from './catalogue.mjs';
import { measureDocuments } from './documents.mjs';
import {
  APP_DIR,
  BARE_DIR,
  BLANK_DIR,
  buildApp,
  buildBare,
  buildBlank,
  builtAppPort,
  CPU_RATES,
  DEVICE_SCALE_FACTOR,
  launchBrowser,
  printTable,
  ROOT,
  serveDir,
  sideBySide,
  VIEWPORT,
} from './harness.mjs';
import { measureMemory } from './memory.mjs';
import { measureNetwork } from './network.mjs';
import { measureScroll } from './scroll.mjs';
import { measureSize } from './size.mjs';
import { measureStartup } from './startup.mjs';

const MEASUREMENTS = {
  startup: measureStartup,
  documents: measureDocuments,
  size: measureSize,
  memory: measureMemory,
  scroll: measureScroll,
  network: measureNetwork,
};

const { values } = readCommandLine(`npm run bench [-- --reuse] [--only=${Object.keys(MEASUREMENTS).join(',')}]`, {
  options: { reuse: { type: 'boolean' }, only: { type: 'string' } },
});
const reuse = values.reuse ?? false;
const only = values.only?.split(',') ?? Object.keys(MEASUREMENTS);
for (const name of only) {
  if (!MEASUREMENTS[name]) {
    console.error(`bench: unknown measurement ${name}; known: ${Object.keys(MEASUREMENTS).join(', ')}`);
    process.exit(2);
  }
}

// Every build runs before any server starts: a build blocks this process, and the servers live in it.
let port = reuse ? builtAppPort() : null;
if (port === null) {
  port = await freePort();
  console.log(`bench: building the app (probe host 127.0.0.1:${port}), the blank app and the bare pdf.js page`);
  buildApp(port);
  buildBlank();
}
buildBare();

const servers = [
  await serveDir(join(ROOT, APP_DIR), port),
  await serveDir(join(ROOT, BLANK_DIR)),
  await serveDir(join(ROOT, BARE_DIR)),
];
const [appUrl, blankUrl, bareUrl] = servers.map((s) => s.url);
const browser = await launchBrowser();
const env = { browser, appUrl, blankUrl, bareUrl, catalogue: readCatalogue() };

/** Sizes do not depend on the CPU, and the network profiles are taken at full speed: measured once. */
const ONCE = new Set(['size', 'network']);
const rowsByRate = new Map(CPU_RATES.map((rate) => [rate, []]));
const raw = {};
const durations = {};
let failed = false;
const benchStarted = Date.now();
try {
  for (const name of only) {
    for (const rate of ONCE.has(name) ? [CPU_RATES[0]] : CPU_RATES) {
      const started = Date.now();
      console.log(`bench: ${name} at ${rate}× CPU …`);
      try {
        const result = await MEASUREMENTS[name](env, rate);
        rowsByRate.get(rate).push(...result.rows);
        (raw[name] ??= {})[rate] = result.raw;
      } catch (error) {
        failed = true;
        console.error(`bench: ${name} at ${rate}× failed: ${error?.stack ?? error}`);
      }
      durations[`${name} ${rate}×`] = Math.round((Date.now() - started) / 1000);
      console.log(`bench: ${name} at ${rate}× took ${durations[`${name} ${rate}×`]} s`);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}

const measuredS = Math.round((Date.now() - benchStarted) / 1000);
const rows = sideBySide(rowsByRate);
const machine = `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'})`;
console.log('');
printTable(rows, CPU_RATES);
console.log(`\nbench: measured in ${measuredS} s on ${machine}, shared with other work; the pdf.js worker is never slowed`);

const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const dir = join(ROOT, 'bench', 'results');
mkdirSync(dir, { recursive: true });
const file = join(dir, `bench-${stamp}.json`);
const browserVersion = browser.version();
writeFileSync(
  file,
  JSON.stringify(
    { date: new Date().toISOString(), browser: browserVersion, machine, cpuRates: CPU_RATES, viewport: VIEWPORT, deviceScaleFactor: DEVICE_SCALE_FACTOR, measuredS, durations, rows, raw },
    null,
    1,
  ),
);
console.log(`\nbench: results written to ${file}`);
process.exit(failed ? 1 : 0);
