// The browser tests' server, started by Playwright (playwright.config.ts): takes a loopback port,
// builds the production web bundle once with the connectivity probe pointed at that port, serves
// it there and says where on its output, which Playwright reads before any test starts. Stopped
// with SIGTERM, it removes its build.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { serve } from './static_server.mjs';

// A folder of this run's own, so runs side by side never share a build.
const dir = join(import.meta.dirname, '..', `dist-e2e-${process.pid}`);
// The server takes its port before the build, so no one else can take it in between; nothing asks
// it for anything until the build is in place, as nothing knows its address until then.
const { server, url, port } = await serve(dir);
let built;
try {
  built = buildWeb(dir, { EXPO_PUBLIC_PROBE_HOST: `127.0.0.1:${port}` });
} catch (error) {
  server.close();
  rmSync(dir, { recursive: true, force: true });
  console.error(`e2e: ${error.message}`);
  process.exit(1);
}

const stop = () => {
  server.close();
  server.closeAllConnections();
  rmSync(built, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
console.log(`e2e: serving ${built} at ${url}`);
