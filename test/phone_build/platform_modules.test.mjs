// Which files each platform's bundle really holds, read from the exported bundles' source maps:
// Metro picks a platform file only when its extension matches the plain file's, and nothing else
// shows a phone running the browser's code.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';

const root = join(import.meta.dirname, '..', '..');
const PLATFORMS = ['android', 'ios', 'web'];
const out = mkdtempSync(join(tmpdir(), 'corvalith-bundles-'));
/** platform → the set of source files in its bundle and chunks, relative to the project. */
const modules = new Map();

before(() => {
  // One export for the three platforms; every check below reads its maps.
  const run = spawnSync(
    'npx',
    ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--source-maps', '--output-dir', out],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
  for (const platform of PLATFORMS) {
    const folder = join(out, '_expo', 'static', 'js', platform);
    const sources = new Set();
    for (const map of readdirSync(folder).filter((name) => name.endsWith('.map'))) {
      for (const source of JSON.parse(readFileSync(join(folder, map), 'utf8')).sources) {
        sources.add(source.replace(/^\/+/, '').replace(/^.*?\/(app|node_modules)\//, '$1/'));
      }
    }
    modules.set(platform, sources);
  }
});
after(() => rmSync(out, { recursive: true, force: true }));

const has = (platform, prefix) => [...modules.get(platform)].some((source) => source.startsWith(prefix));

describe('what each platform bundle holds', () => {
  // [module or package folder, in the phone bundles, in the web bundle]
  const TABLE = [
    ['app/platform/ads.tsx', true, false],
    ['app/platform/phone/', true, false],
    ['node_modules/react-native-google-mobile-ads/', true, false],
    ['app/platform/pdf_document.tsx', true, false],
    ['node_modules/react-native-pdf/', true, false],
    ['node_modules/react-native-blob-util/', true, false],
    ['app/platform/ads.web.tsx', false, true],
    ['app/platform/web/', false, true],
    ['app/platform/pdf_document.web.tsx', false, true],
    ['node_modules/pdfjs-dist/', false, true],
  ];
  for (const [module, phone, web] of TABLE) {
    for (const platform of PLATFORMS) {
      const expected = platform === 'web' ? web : phone;
      it(`${platform} ${expected ? 'holds' : 'does not hold'} ${module}`, () => {
        assert.equal(has(platform, module), expected);
      });
    }
  }
});

// metro.config.js keeps these out of the browser build by matching files inside react-native-web
// and the stack navigator: an upgrade that moves those files would quietly bring them back.
describe('what the resolver hooks keep out of the web bundle', () => {
  // [module or folder, in the web bundle]
  const TABLE = [
    // Animated's list components resolve to nothing, and with them the virtualized list.
    ['node_modules/react-native-web/dist/exports/FlatList/', false],
    ['node_modules/react-native-web/dist/exports/SectionList/', false],
    ['node_modules/react-native-web/dist/vendor/react-native/VirtualizedList/', false],
    ['node_modules/react-native-web/dist/vendor/react-native/VirtualizedSectionList/', false],
    // The stack's InteractionManager gets the shim instead of react-native-web's whole index.
    ['scripts/web_shims/interaction_manager.js', true],
    ['node_modules/react-native-web/dist/index.js', false],
    // (Modal is the home screen's privacy choices; Switch and CheckBox are used nowhere.)
    ['node_modules/react-native-web/dist/exports/Switch/', false],
    ['node_modules/react-native-web/dist/exports/CheckBox/', false],
    ['node_modules/react-native-web/dist/exports/Picker/', false],
    ['node_modules/react-native-web/dist/exports/Touchable/', false],
  ];
  for (const [module, web] of TABLE) {
    it(`web ${web ? 'holds' : 'does not hold'} ${module}`, () => {
      assert.equal(has('web', module), web);
    });
  }
});

describe('every platform pair in app/', () => {
  const files = readdirSync(join(root, 'app'), { recursive: true }).map((f) => relative('.', f).split('\\').join('/'));
  const pairs = files
    .map((file) => /^(.*)\.(native|ios|android|web)\.(tsx?|jsx?)$/.exec(file))
    .filter(Boolean)
    .map(([file, stem, variant, ext]) => ({ file: `app/${file}`, base: `app/${stem}.${ext}`, variant }));

  it('shares its extension with its plain file', () => {
    for (const { file, base } of pairs) {
      assert.ok(files.includes(base.slice('app/'.length)), `${file} has no plain ${base} beside it`);
    }
  });

  // One direction for every pair: the plain file is the phones', `.web` the browser's.
  it('is a plain file and a .web file, never a .native, .ios or .android one', () => {
    assert.deepEqual(pairs.filter(({ variant }) => variant !== 'web').map(({ file }) => file), []);
  });

  it('has a contract beside it that both files import', () => {
    for (const { file, base } of pairs) {
      const contract = base.replace(/\.tsx?$/, '.types.ts');
      assert.ok(files.includes(contract.slice('app/'.length)), `${file} has no ${contract} beside it`);
      const name = contract.split('/').pop().replace(/\.ts$/, '');
      for (const side of [file, base]) {
        const source = readFileSync(join(root, side), 'utf8');
        assert.match(source, new RegExp(`from '\\./${name.replace('.', '\\.')}'`), `${side} does not import ${contract}`);
      }
    }
  });

  for (const { file, base, variant } of pairs) {
    it(`${file}: each platform gets its own file and never the other`, () => {
      for (const platform of PLATFORMS) {
        const wantsVariant = variant === 'native' ? platform !== 'web' : variant === platform;
        assert.equal(has(platform, file), wantsVariant, `${platform} and ${file}`);
        assert.equal(has(platform, base), !wantsVariant, `${platform} and ${base}`);
      }
    });
  }
});
