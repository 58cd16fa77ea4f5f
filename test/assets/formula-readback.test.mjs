// Every formula line of the 31 documents read back from the typeset document: the equations Typst built from the
// generated markup, compared with a reading of the source line, fraction bar by fraction bar. A bar of the source
// is a spaced " / " or "÷"; its numerator and denominator are the terms beside it: a bracketed group, a root, a
// function or symbol applied to its bracket (log~10~(N~2~ / N~1~), f(x), (a)(b)), or one symbol or number with its
// scripts. A bar inside a bracket of another bar's term is printed as a slash. Only letters and digits are compared,
// so spacing, dropped brackets and signs do not matter; which of them stand above or below which bar does.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { NodeCompiler } from '@myriaddreamin/typst-ts-node-compiler';
import { listSources, typstSource, SOURCE_DIR } from '../../scripts/assets/pdf.mjs';

const alnum = (s) => (s.normalize('NFKC').match(/[\p{L}\p{N}]/gu) ?? []).join('');

/** The structure Typst built: letters and digits, each fraction as {numerator}/{denominator}, each root √{…}. */
export function printed(node) {
  if (node == null || typeof node !== 'object') return typeof node === 'string' ? alnum(node) : '';
  if (Array.isArray(node)) return node.map(printed).join('');
  switch (node.func) {
    case 'frac':
      return `{${printed(node.num)}}/{${printed(node.denom)}}`;
    case 'root':
      return `√{${printed(node.radicand)}}`;
    case 'attach':
      return printed(node.base) + ['b', 't', 'tr', 'br', 'tl', 'bl'].map((k) => printed(node[k])).join('');
    case 'text':
    case 'symbol':
      return printed(node.text);
    default:
      return printed(node.children ?? node.body ?? node.child ?? node.text);
  }
}

/** Splits a source formula into terms: [{ text, group?, inner? }], bars as { bar: true }. */
function terms(src) {
  const out = [];
  let i = 0;
  const closing = { '(': ')', '[': ']', '{': '}' };
  const bracketEnd = (k) => {
    let d = 0;
    for (let j = k; j < src.length; j++) {
      if ('([{'.includes(src[j])) d++;
      if (')]}'.includes(src[j]) && --d === 0) return j;
    }
    throw new Error(`unclosed "${src[k]}" in "${src}"`);
  };
  // Scripts and primes that follow a term belong to it.
  const scripts = (k) => {
    for (;;) {
      if ((src[k] === '~' || src[k] === '^') && src.indexOf(src[k], k + 1) > k) k = src.indexOf(src[k], k + 1) + 1;
      else if (/[′'²³]/.test(src[k] ?? '')) k++;
      else return k;
    }
  };
  while (i < src.length) {
    const c = src[i];
    const at = i;
    const count = out.length;
    const spacedSlash = c === '/' && (src[i - 1] === ' ' || src[i + 1] === ' ');
    if (c === ' ') {
      i++;
    } else if (spacedSlash || c === '÷') {
      out.push({ bar: true });
      i++;
    } else if ('([{'.includes(c)) {
      const end = bracketEnd(i);
      const stop = scripts(end + 1);
      out.push({ text: src.slice(i, stop), inner: src.slice(i + 1, end), group: true, tail: src.slice(end + 1, stop), open: c, close: closing[c] });
      i = stop;
    } else if (c === '√') {
      const end = src[i + 1] === '(' ? bracketEnd(i + 1) + 1 : scripts(i + 1 + (/^[\p{L}\p{N}.]+/u.exec(src.slice(i + 1))?.[0].length ?? 0));
      out.push({ text: src.slice(i, end), root: src[i + 1] === '(' ? src.slice(i + 2, end - 1) : src.slice(i + 1, end) });
      i = end;
    } else {
      const m = /^(?:\d+(?:[.,]\d+)*(?: \d{3}(?![\d.]))*|[\p{L}°]+|.)/u.exec(src.slice(i));
      const stop = scripts(i + m[0].length);
      out.push({ text: src.slice(i, stop), word: /[\p{L}\p{N}]/u.test(m[0]) });
      i = stop;
    }
    if (out.length > count) Object.assign(out[out.length - 1], { at, stop: i });
  }
  // Words in a row ("percentage of wear") are one term.
  for (let k = out.length - 1; k > 0; k--) {
    const [a, b] = [out[k - 1], out[k]];
    const plainWord = (t) => /^\p{L}{2,}(?: \p{L}{2,})*$/u.test(t.text ?? '');
    if (plainWord(a) && plainWord(b) && b.at === a.stop + 1) out.splice(k - 1, 2, { text: `${a.text} ${b.text}`, word: true, at: a.at, stop: b.stop });
  }
  // A function or symbol, a root or a group written against a bracket is applied to it: one term.
  for (let k = out.length - 1; k > 0; k--) {
    const [a, b] = [out[k - 1], out[k]];
    if (b.group && b.open !== '{' && (a.word || a.group || a.root !== undefined) && a.stop === b.at) {
      out.splice(k - 1, 2, { text: a.text + b.text, applied: [a, b], at: a.at, stop: b.stop });
    }
  }
  return out;
}

/** The structure the source line means, in the form `printed` gives. */
export function meant(src, inOperand = false) {
  const list = terms(src.replace(/\*\*/g, ''));
  const read = (t, operand) => {
    if (t.applied) return t.applied.map((p) => read(p, operand)).join('');
    if (t.group) return meant(t.inner, operand) + alnum(t.tail.replace(/[~^]/g, ''));
    if (t.root !== undefined) return `√{${meant(t.root)}}`;
    return alnum(t.text.replace(/[~^]/g, ''));
  };
  let out = '';
  for (let k = 0; k < list.length; k++) {
    if (list[k + 1]?.bar && !inOperand) {
      if (list[k + 3]?.bar) throw new Error(`"${src}": a fraction of a fraction without brackets`);
      out += `{${read(list[k], true)}}/{${read(list[k + 2], true)}}`;
      k += 2;
    } else if (!list[k].bar) {
      out += read(list[k], inOperand);
    }
  }
  return out;
}

/** The formula lines of a source, in order, without their glosses (which are text), with their line numbers. */
function formulaLines(name) {
  const text = fs.readFileSync(path.join(SOURCE_DIR, `${name}.md`), 'utf8');
  return text.split('\n').flatMap((line, i) => {
    const m = /^\s*>\s?(.*\S)\s*$/.exec(line);
    return m ? [{ where: `${name}.md line ${i + 1}`, src: m[1].split(/ {3,}/)[0] }] : [];
  });
}

// The lines that once printed a logarithm's bracket outside its fraction, by their text (their line numbers move
// as the sources are edited).
const KNOWN = [
  ['liquid', 'I~F~ = (w~1~ − w~2~) / log~10~(N~2~ / N~1~)'],
  ['liquid', 'I~F~ = (48.1 − 33.0) / log~10~(100 / 10)'],
  ['consolidationtest', 'C~c~ = (e~1~ − e~2~) / log~10~(σ′~2~ / σ′~1~)'],
  ['consolidationtest', 'C~s~ = (e~2~ − e~1~) / log~10~(σ′~1~ / σ′~2~)'],
  ['consolidationtest', 'C~c~ = (0.878 − 0.637) / log~10~(800 / 200)'],
  ['consolidationtest', 'C~s~ = (0.697 − 0.637) / log~10~(800 / 50)'],
];

test('every formula line prints with the structure its source has', () => {
  const compiler = NodeCompiler.create({});
  const differ = [];
  const checked = [];
  for (const name of listSources()) {
    const lines = formulaLines(name);
    const source = typstSource(fs.readFileSync(path.join(SOURCE_DIR, `${name}.md`), 'utf8'), name);
    const equations = compiler.query({ mainFileContent: source }, { selector: 'math.equation' });
    assert.equal(equations.length, lines.length, `${name}: ${equations.length} equations typeset for ${lines.length} formula lines`);
    lines.forEach(({ where, src }, k) => {
      const want = meant(src);
      const got = printed(equations[k].body);
      checked.push({ name, src });
      if (got !== want) differ.push(`${where}: "${src}" prints ${got}, the source means ${want}`);
    });
  }
  for (const [name, start] of KNOWN) assert.ok(checked.some((c) => c.name === name && c.src.startsWith(start)), `${name}.md: "${start}" is read back`);
  assert.ok(checked.length >= 250, `only ${checked.length} formula lines read back`);
  assert.deepEqual(differ, []);
});

test('the source reading: terms beside each bar', () => {
  const cases = [
    ['w = (a − b) / (c − d) × 100', 'w{ab}/{cd}100'],
    ['I = (a − b) / log~10~(N~2~ / N~1~)', 'I{ab}/{log10N2N1}'],
    ['S = C × √(T / T~0~)', 'SC√{{T}/{T0}}'],
    ['x = A × B / (1 + e) × log(c)', 'xA{B}/{1e}logc'],
    ['f = 248 000 / 4984 mm^2^', 'f{248000}/{4984}mm2'],
    ['y = √(a) / b', 'y{√{a}}/{b}'],
    ['F = 40 / percentage of wear', 'F{40}/{percentageofwear}'],
  ];
  for (const [src, want] of cases) assert.equal(meant(src), want, src);
  assert.throws(() => meant('x = a / b / c'), /fraction of a fraction/);
});
