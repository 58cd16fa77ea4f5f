// The cross-engine browser tests (`npm run engines [-- <playwright args>]`): the same steps in Chromium,
// Firefox ESR and WebKitGTK (e2e/engines/). Browsers look up and reach hosts of their own whatever they
// are told, so the run happens in a network namespace of its own: loopback, plus one link that leads
// nowhere (browsers count a machine with only loopback as offline; taking that link down is how a test
// goes offline), and a resolver on 127.0.0.1 that records each name asked and answers none. The run
// fails if any name was asked or any packet left by that link.
import { spawn, spawnSync } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { APP_PORT, ENGINE_PROGRAMS, LINK, missingPrograms } from './engine_programs.mjs';

const root = join(import.meta.dirname, '..');

/**
 * Firefox's remote settings look up their host at start whatever the prefs say (their server pref is
 * already a dummy): the one name a browser may ask here. The page's own requests are checked in each
 * test (e2e/engines/fixtures.ts).
 */
const BROWSERS_OWN_HOSTS = ['firefox.settings.services.mozilla.com'];

function run(command, args) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Loopback, the dead-end link up with a default route over it, and no IPv6 chatter on it. */
function setUpNetwork() {
  const { ip } = ENGINE_PROGRAMS;
  run(ip, ['link', 'set', 'lo', 'up']);
  run(ip, ['link', 'add', LINK, 'type', 'veth', 'peer', 'name', `${LINK}peer`]);
  for (const name of [LINK, `${LINK}peer`]) writeFileSync(`/proc/sys/net/ipv6/conf/${name}/disable_ipv6`, '1');
  run(ip, ['addr', 'add', '10.213.0.1/24', 'dev', LINK]);
  run(ip, ['link', 'set', `${LINK}peer`, 'up']);
  run(ip, ['link', 'set', LINK, 'up']);
  run(ip, ['route', 'add', 'default', 'dev', LINK]);
}

/** Packets sent by the dead-end link (this namespace's /sys is still the host's, so `ip` tells). */
function packetsOut() {
  const shown = spawnSync(ENGINE_PROGRAMS.ip, ['-s', '-j', 'link', 'show', LINK], { encoding: 'utf8' });
  return JSON.parse(shown.stdout)[0].stats64.tx.packets;
}

/** A resolver that answers every question with "no such name" and remembers each name asked. */
async function startResolver(scratch) {
  const asked = [];
  const socket = createSocket('udp4');
  socket.on('message', (message, from) => {
    if (message.length < 12) return;
    const labels = [];
    for (let at = 12; at < message.length && message[at] !== 0; at += message[at] + 1) {
      labels.push(message.subarray(at + 1, at + 1 + message[at]).toString('latin1'));
    }
    asked.push(labels.join('.'));
    const answer = Buffer.from(message);
    answer[2] = 0x80 | (message[2] & 0x79); // a response, the question's opcode and recursion wish
    answer[3] = 0x83; // recursion available, NXDOMAIN
    answer.fill(0, 6, 12); // no answers, authorities or additions
    socket.send(answer, from.port, from.address);
  });
  await new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(53, '127.0.0.1', resolve);
  });
  // Every program in the namespace asks this resolver and no other.
  const conf = join(scratch, 'resolv.conf');
  writeFileSync(conf, 'nameserver 127.0.0.1\noptions timeout:1 attempts:1\n');
  run('mount', ['--bind', conf, '/etc/resolv.conf']);
  return { asked, close: () => socket.close() };
}

/** Xvfb on a display number it picks itself, so runs side by side never share one. */
async function startDisplay() {
  const xvfb = spawn(ENGINE_PROGRAMS.xvfb, ['-displayfd', '3', '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  const display = await new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  return { display, stop: () => xvfb.kill() };
}

async function inside(buildDir, args) {
  const scratch = mkdtempSync(join(tmpdir(), 'corvalith-engines-'));
  setUpNetwork();
  const resolver = await startResolver(scratch);
  const screen = await startDisplay();
  const started = Date.now();
  let status = 1;
  try {
    const tests = spawn('npx', ['playwright', 'test', '-c', 'e2e/engines/playwright.config.ts', ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', DISPLAY: screen.display, ENGINES_BUILD_DIR: buildDir, ENGINES_SCRATCH: scratch },
    });
    status = await new Promise((resolve) => tests.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    screen.stop();
    resolver.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  const out = packetsOut();
  console.log(`engines: the tests took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const asked = [...new Set(resolver.asked)];
  const browsers = asked.filter((name) => BROWSERS_OWN_HOSTS.includes(name));
  const others = asked.filter((name) => !BROWSERS_OWN_HOSTS.includes(name));
  if (browsers.length > 0) console.log(`engines: held here, the browsers' own services asked for ${browsers.join(', ')}`);
  if (others.length > 0) {
    console.error(`engines: names were looked up, where only 127.0.0.1 is to be reached: ${others.join(', ')}`);
    status ||= 1;
  }
  if (out > 0) {
    console.error(`engines: ${out} packet(s) left for addresses other than loopback`);
    status ||= 1;
  } else if (others.length === 0) {
    console.log('engines: nothing but 127.0.0.1 was asked for, and nothing left loopback');
  }
  return status;
}

async function main() {
  const [first, ...rest] = process.argv.slice(2);
  if (first === '--inside') {
    const [buildDir, ...args] = rest;
    process.exit(await inside(buildDir, args));
  }
  const args = process.argv.slice(2);
  const missing = missingPrograms();
  if (missing.length > 0) {
    console.error(`engines: missing ${missing.join(', ')} (Debian: apt-get install chromium firefox-esr webkit2gtk-driver xvfb)`);
    process.exit(1);
  }
  const started = Date.now();
  // ENGINES_BUILD_DIR: a build of an earlier run (with the probe on APP_PORT), kept, to try a change to the tests alone.
  const given = process.env.ENGINES_BUILD_DIR || undefined;
  const dir = given ?? join(root, `dist-engines-${process.pid}`);
  try {
    if (!given) {
      buildWeb(dir, { EXPO_PUBLIC_PROBE_HOST: `127.0.0.1:${APP_PORT}` });
      console.log(`engines: built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    // -r: root of a user namespace of its own, so no privilege is needed; -m: its own resolv.conf.
    const result = spawnSync(ENGINE_PROGRAMS.unshare, ['-rnm', process.execPath, import.meta.filename, '--inside', dir, ...args], {
      stdio: 'inherit',
    });
    console.log(`engines: ${((Date.now() - started) / 1000).toFixed(0)} s in all`);
    process.exitCode = result.status ?? 1;
  } finally {
    if (!given) rmSync(dir, { recursive: true, force: true });
  }
}

// Imported by the tests for its names; run, it runs the suite.
if (process.argv[1] === import.meta.filename) void main();
