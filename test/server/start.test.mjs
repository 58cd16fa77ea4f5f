// `npm start`: where the development server listens. It serves the development bundle, its source
// maps and the debugger's endpoints, so only loopback unless the developer asks for more.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { devServerOptions } from '../../scripts/start.mjs';

test('loopback unless asked: what expo start is given, the probe, and the line that says so', () => {
  const cases = [
    // arguments, expo's arguments, probe host, notice
    [[], ['start', '--web', '--localhost'], 'localhost:8081', /loopback only \(localhost:8081\).*--lan/],
    [['--port', '8082'], ['start', '--web', '--localhost', '--port', '8082'], 'localhost:8082', /loopback only \(localhost:8082\)/],
    [['--clear'], ['start', '--web', '--localhost', '--clear'], 'localhost:8081', /loopback only/],
    [['--lan'], ['start', '--web', '--lan'], '127.0.0.1:8081', /as asked \(--lan\)/],
    [['--host', 'tunnel', '-p', '9000'], ['start', '--web', '--host', 'tunnel', '-p', '9000'], '127.0.0.1:9000', /as asked/],
    [['--host=lan'], ['start', '--web', '--host=lan'], '127.0.0.1:8081', /as asked/],
  ];
  for (const [args, expoArgs, probeHost, notice] of cases) {
    const options = devServerOptions(args);
    assert.deepEqual(options.expoArgs, expoArgs, args.join(' '));
    assert.equal(options.probeHost, probeHost, args.join(' '));
    assert.match(options.notice, notice, args.join(' '));
  }
});
