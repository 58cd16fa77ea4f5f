// Turns one formula line of a source (content/FORMAT.md, "Formulas") into Typst math.
//
// The sources write formulas the way an engineer types them: `w = (W~2~ − W~3~) / (W~3~ − W~1~) × 100`.
// Typst then sets a spaced " / " or "÷" as a built-up fraction (dropping the parentheses that only group an
// operand), ~x~ and ^x^ as sub- and superscripts, √ with its bar over the radicand, one letter as an italic
// variable and anything longer (words, units, abbreviations such as CF or LAA) as upright text. A slash with no
// space around it ("w/c", "kg/m^3^", "B/100") stays a slash, as a unit or a ratio is written.

/** A formula the converter cannot read; the message says where. */
export class FormulaError extends Error {}

// Units that follow a number; set upright with a thin space before them.
const UNIT_WORDS = new Set([
  'mm', 'cm', 'm', 'km', 'µm', 'μm', 'g', 'kg', 't', 'N', 'kN', 'MN', 'Pa', 'kPa', 'MPa', 'GPa', 's', 'min', 'h',
  '°C', 'ml', 'l', 'L', 'litres', 'litre', 'year', 'kJ', 'J', 'cSt', 'dmm', 'rpm', 'div',
]);

const OPERATORS = {
  '=': '=', '+': '+', '−': '-', '-': '-', '×': 'times', '≈': 'approx', '≤': 'lt.eq', '≥': 'gt.eq', '±': 'plus.minus',
  '→': 'arrow.r', '<': 'lt', '>': 'gt', '·': 'dot.op', '–': 'dash.en',
};
const GREEK = 'αβγδεζηθικλμνξοπρστυφχψωΓΔΘΛΞΠΣΦΨΩµ';

/** Splits a formula into tokens: numbers, words, letters, operators, brackets, scripts, spaces. */
function tokenize(src, fail) {
  const out = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    const rest = src.slice(i);
    let m;
    if ((m = /^ +/.exec(rest))) {
      out.push({ t: 'space', n: m[0].length });
    } else if ((m = /^\*\*(.+?)\*\*/.exec(rest))) {
      out.push({ t: 'bold', inner: m[1] });
    } else if (c === '~' || c === '^') {
      const end = src.indexOf(c, i + 1);
      if (end < 0) fail(`unclosed ${c === '~' ? 'subscript ~' : 'superscript ^'}`);
      out.push({ t: c === '~' ? 'sub' : 'sup', inner: src.slice(i + 1, end) });
      m = [src.slice(i, end + 1)];
    } else if ((m = /^\d+(?:[.,]\d+)*(?: \d{3}(?![\d.]))*/.exec(rest))) {
      // "248 000": a space between groups of three is a thousands separator.
      out.push({ t: 'num', v: m[0] });
    } else if ((m = /^°C(?![A-Za-z])/.exec(rest))) {
      out.push({ t: 'word', v: '°C' });
    } else if ((m = /^[²³]/.exec(rest))) {
      out.push({ t: 'sup', inner: m[0] === '²' ? '2' : '3' });
    } else if ((m = new RegExp(`^[A-Za-z${GREEK}]+(?:-[A-Za-z]+)*`).exec(rest))) {
      // "log-time", "root-time": a hyphenated word is text, not a difference.
      out.push({ t: 'word', v: m[0] });
    } else if (c === '′' || c === "'") {
      out.push({ t: 'prime' });
      m = [c];
    } else if (c === '/' || c === '÷') {
      out.push({ t: 'slash', div: c === '÷' });
      m = [c];
    } else if ('([{'.includes(c)) {
      out.push({ t: 'open', v: c });
      m = [c];
    } else if (')]}'.includes(c)) {
      out.push({ t: 'close', v: c });
      m = [c];
    } else if (c === '|') {
      out.push({ t: 'bar' });
      m = [c];
    } else if (c === '√') {
      out.push({ t: 'root' });
      m = [c];
    } else if (c in OPERATORS) {
      out.push({ t: 'op', v: c });
      m = [c];
    } else if ('%‰°,;:.'.includes(c)) {
      out.push({ t: 'punct', v: c });
      m = [c];
    } else {
      fail(`character "${c}" is not allowed in a formula`);
    }
    out[out.length - 1].len = m[0].length;
    i += m[0].length;
  }
  // A single letter after a number ("0.5 g", "18.53 t") or after a unit and a slash ("kg/m^3^", "cm^2^/s") is a unit.
  out.forEach((tok, k) => {
    if (tok.t !== 'word') return;
    const before = out[k - 1]?.t === 'space' ? out[k - 2] : out[k - 1];
    tok.unit =
      UNIT_WORDS.has(tok.v) &&
      (tok.v.length > 1 ||
        (out[k - 1]?.t === 'space' && (before?.t === 'num' || (before?.t === 'sup' && out[k - 3]?.t === 'num'))) ||
        (out[k - 1]?.t === 'slash' && !out[k - 1].div && (out[k - 2]?.unit || (out[k - 2]?.t === 'sup' && out[k - 3]?.unit))));
  });
  // Words in a row ("Percentage of wear") are one stretch of upright text.
  const merged = [];
  for (const tok of out) {
    const last = merged[merged.length - 1];
    const gap = merged[merged.length - 2];
    if (isText(tok) && last?.t === 'space' && last.n < 3 && isText(gap) && !gap.script) {
      merged.pop();
      gap.v += ' ' + tok.v;
      gap.len += last.len + tok.len;
    } else {
      merged.push(tok);
    }
    if ((tok.t === 'sub' || tok.t === 'sup') && isText(last)) last.script = true;
  }
  // A bracket that only groups a fraction's numerator or denominator goes, as a parenthesis does.
  merged.forEach((tok, k) => {
    if (tok.t !== 'slash' || !(tok.div || merged[k - 1]?.t === 'space' || merged[k + 1]?.t === 'space')) return;
    let a = k - 1;
    while (merged[a]?.t === 'space') a--;
    if (merged[a]?.t === 'close' && merged[a].v === ']') regroup(merged, a, -1);
    let b = k + 1;
    while (merged[b]?.t === 'space') b++;
    if (merged[b]?.t === 'open' && merged[b].v === '[') regroup(merged, b, 1);
  });
  return merged;
}

function regroup(tokens, from, step) {
  let d = 0;
  for (let k = from; k >= 0 && k < tokens.length; k += step) {
    const t = tokens[k].t;
    if (t === (step > 0 ? 'open' : 'close')) d++;
    if (t === (step > 0 ? 'close' : 'open') && --d === 0) {
      tokens[from].v = step > 0 ? '(' : ')';
      tokens[k].v = step > 0 ? ')' : '(';
      return;
    }
  }
}

const quote = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** Typst math for a run of letters: one letter is a variable, more are upright text. */
function word(v) {
  if (FUNCTIONS.includes(v)) return v;
  if (v.length === 1) return /[A-Za-z]/.test(v) ? v : v === 'µ' ? 'mu' : v;
  // Δ before a variable is the difference operator, not part of a word: ΔH, Δσ, Δw.
  if (v[0] === 'Δ' && v.length === 2) return `class("normal", Delta ${v[1]})`;
  if (v.length === 2 && GREEK.includes(v[0]) && /[a-zA-Z]/.test(v[1])) return `class("normal", ${v[0]} ${v[1]})`;
  return quote(v);
}

/** A script's content: a single symbol as math, a word or a label upright. */
function script(inner, fail) {
  if (/^\d+$/.test(inner) || /^[A-Za-z]$/.test(inner) || inner === '0') return inner;
  if (/^[a-z]{2,}$|^[A-Z]{2}$/.test(inner)) return quote(inner);
  return `(${convert(inner, fail)})`;
}

/**
 * Converts a formula's text to Typst math (the inside of `$ … $`). Throws FormulaError for a character or a
 * bracket the converter cannot place.
 */
export function formulaToTypst(src, where = 'formula') {
  const fail = (msg) => {
    throw new FormulaError(`${where}: ${msg} in "${src}"`);
  };
  return convert(src.trim(), fail);
}

function convert(src, fail) {
  const tokens = tokenize(src, fail);
  refuseProse(tokens, fail);
  groupAppliedOperands(tokens, fail);
  markNestedFractions(tokens);
  const out = [];
  const bars = [];
  let depth = 0;
  const prev = (k) => tokens[k - 1];
  const next = (k) => tokens[k + 1];
  for (let k = 0; k < tokens.length; k++) {
    const tok = tokens[k];
    switch (tok.t) {
      case 'space':
        // Source spacing only matters between text and what follows it; math spacing does the rest.
        if (tok.n >= 3) out.push('quad');
        else if (isUnit(next(k)) || (prev(k)?.t === 'num' && next(k)?.t === 'punct')) out.push('thin');
        else if (isText(prev(k)) && next(k)?.t === 'open') out.push('thin');
        else if ((isText(prev(k)) || isText(next(k))) && isAtom(prev(k)) && isAtom(next(k))) out.push('space');
        break;
      case 'num': {
        // A thousands space or comma ("248 000", "1,000") keeps the number one piece of text.
        const v = tok.v.replace(/ /g, '\u202F');
        out.push(v === tok.v && !v.includes(',') ? v : quote(v));
        break;
      }
      case 'word':
        if (isUnit(tok)) {
          // "kg/m^3^", "N/mm²", "m^2^/kN", "cm^2^/s": one upright run, its powers as superscripts, no space
          // at the slash.
          const parts = [{ text: tok.v }];
          for (;;) {
            if (next(k)?.t === 'sup') {
              parts[parts.length - 1].power = script(next(k).inner, fail);
              k++;
            }
            if (!(next(k)?.t === 'slash' && !next(k).div && isUnit(tokens[k + 2]))) break;
            const last = parts[parts.length - 1];
            if (last.power === undefined) last.text += '/' + tokens[k + 2].v;
            else parts.push({ text: '/' + tokens[k + 2].v });
            k += 2;
          }
          // Typst spaces two texts apart; an empty space between them keeps "m²/kN" together.
          out.push(parts.map((p) => quote(p.text) + (p.power === undefined ? '' : `^${p.power}`)).join(' #h(0pt) '));
        } else {
          out.push(word(tok.v));
        }
        break;
      case 'sub':
        out.push(`_${script(tok.inner, fail)}`);
        break;
      case 'sup':
        out.push(`^${script(tok.inner, fail)}`);
        break;
      case 'prime':
        out.push("'");
        break;
      case 'slash': {
        const spaced = prev(k)?.t === 'space' || next(k)?.t === 'space';
        out.push((tok.div || spaced) && !tok.inline ? '/' : '\\/');
        break;
      }
      case 'open':
        depth++;
        out.push(tok.v === '{' ? 'lr(\\{' : tok.v === '[' ? '[' : '(');
        break;
      case 'close':
        if (--depth < 0) fail(`unmatched "${tok.v}"`);
        out.push(tok.v === '}' ? '\\})' : tok.v === ']' ? ']' : ')');
        break;
      case 'bar':
        // |x| is an absolute value: its bars sized and spaced as a pair.
        if (bars.length && bars[bars.length - 1] === depth) {
          bars.pop();
          out.push(')');
        } else {
          bars.push(depth);
          out.push('abs(');
        }
        break;
      case 'root': {
        // √(…) takes the bracket's content, √x the next number or symbol.
        const arg = next(k);
        if (!arg) fail('√ with nothing after it');
        if (arg.t === 'open') {
          let d = 0;
          let end = k + 1;
          for (; end < tokens.length; end++) {
            if (tokens[end].t === 'open') d++;
            if (tokens[end].t === 'close' && --d === 0) break;
          }
          if (end >= tokens.length) fail('√( without its closing bracket');
          const inner = src.slice(offsetOf(tokens, k + 2), offsetOf(tokens, end));
          out.push(`sqrt(${convert(inner, fail)})`);
          k = end;
        } else {
          out.push(`sqrt(${arg.t === 'num' ? arg.v : word(arg.v ?? '')})`);
          k++;
        }
        break;
      }
      case 'op':
        // "1.17 × 10^−3^" is one number: no line break at its ×.
        if (tok.v === '×' && sciPower(tokens, k)) out.push('med class("normal", times) med');
        else out.push(OPERATORS[tok.v]);
        break;
      case 'punct':
        // A lone character in quotes would be a symbol with its own spacing; punctuation spaces only after.
        out.push(',;:'.includes(tok.v) ? `class("punctuation", ${quote(tok.v)})` : quote(tok.v));
        break;
      case 'bold':
        out.push(`bold(${convert(tok.inner, fail)})`);
        break;
      default:
        fail(`unexpected ${tok.t}`);
    }
  }
  if (depth !== 0) fail('a bracket is not closed');
  if (bars.length) fail('a "|" is not closed');
  checkOperands(tokens, fail);
  return out.join(' ').replace(/ (_|\^|')/g, '$1').replace(/(_|\^) /g, '$1');
}

const isFraction = (tok, tokens, k) => tok?.t === 'slash' && (tok.div || tokens[k - 1]?.t === 'space' || tokens[k + 1]?.t === 'space');
const skipSpace = (tokens, k, step) => {
  while (tokens[k]?.t === 'space') k += step;
  return k;
};

/** "× 10^n^" after a number: scientific notation. */
function sciPower(tokens, k) {
  const before = tokens[skipSpace(tokens, k - 1, -1)];
  const ten = skipSpace(tokens, k + 1, 1);
  return before?.t === 'num' && tokens[ten]?.t === 'num' && tokens[ten].v === '10' && tokens[ten + 1]?.t === 'sup';
}

const FUNCTIONS = ['log', 'ln', 'exp'];

/**
 * A bracket that opens with a lower-case word ("(within 0.80 – 1.20)", "(test cement)") is prose: set as
 * mathematics it would lose its spaces and break at its signs, so it is refused.
 */
function refuseProse(tokens, fail) {
  tokens.forEach((tok, k) => {
    const first = tokens[k + 1];
    if (tok.t === 'open' && first?.t === 'word' && /^[a-z]{3,}/.test(first.v) && !first.unit && !UNIT_WORDS.has(first.v) && !FUNCTIONS.includes(first.v)) {
      fail(`"(${first.v} …" is prose in a formula line; part it from the formula with three spaces as a gloss, or explain it below the box`);
    }
  });
}
const SCRIPTS = ['sub', 'sup', 'prime'];

/** The index of the bracket matching the one at k, searching in `step`'s direction (-1 when there is none). */
function matchingBracket(tokens, k, step) {
  let d = 0;
  for (let j = k; j >= 0 && j < tokens.length; j += step) {
    if (tokens[j].t === (step > 0 ? 'open' : 'close')) d++;
    if (tokens[j].t === (step > 0 ? 'close' : 'open') && --d === 0) return j;
  }
  return -1;
}

/**
 * A fraction's term that is a function, symbol or group applied to its bracket ("log~10~(N~2~ / N~1~)", "f~c~(x)",
 * "(a)(b)") is one term: it gets a bracket of its own, which Typst drops as it drops any bracket round an operand.
 * Without it the fraction would take only "log~10~" and leave the bracket outside as a factor.
 */
function groupAppliedOperands(tokens, fail) {
  const wrap = (from, to) => {
    tokens.splice(to + 1, 0, { t: 'close', v: ')', len: 0 });
    tokens.splice(from, 0, { t: 'open', v: '(', len: 0 });
  };
  const afterScripts = (k) => {
    while (SCRIPTS.includes(tokens[k]?.t)) k++;
    return k;
  };
  for (let k = 0; k < tokens.length; k++) {
    if (!isFraction(tokens[k], tokens, k)) continue;
    // The denominator: a function or symbol (with its scripts) or a group, then the bracket it is applied to.
    const b = skipSpace(tokens, k + 1, 1);
    const head = tokens[b]?.t === 'open' ? afterScripts(matchingBracket(tokens, b, 1) + 1) : tokens[b]?.t === 'word' ? afterScripts(b + 1) : -1;
    if (tokens[b]?.t === 'word' && FUNCTIONS.includes(tokens[b].v) && tokens[head]?.t !== 'open') {
      fail(`the ${tokens[b].v} of a fraction's denominator needs its argument in brackets, as ${tokens[b].v}(x)`);
    }
    if (head > b && tokens[head]?.t === 'open') {
      const end = matchingBracket(tokens, head, 1);
      if (end > 0) wrap(b, afterScripts(end + 1) - 1);
    }
    // The numerator: the same read backwards from the slash.
    let a = skipSpace(tokens, k - 1, -1);
    while (SCRIPTS.includes(tokens[a]?.t)) a--;
    let before = skipSpace(tokens, a - 1, -1);
    while (SCRIPTS.includes(tokens[before]?.t)) before--;
    if (tokens[a]?.t !== 'close' && tokens[before]?.t === 'word' && FUNCTIONS.includes(tokens[before].v)) {
      fail(`the ${tokens[before].v} of a fraction's numerator needs its argument in brackets, as ${tokens[before].v}(x)`);
    }
    if (tokens[a]?.t !== 'close') continue;
    const open = matchingBracket(tokens, a, -1);
    let start = open - 1;
    while (SCRIPTS.includes(tokens[start]?.t)) start--;
    if (tokens[start]?.t === 'close') start = matchingBracket(tokens, start, -1);
    else if (tokens[start]?.t !== 'word') continue;
    if (start < 0) continue;
    const end = skipSpace(tokens, k - 1, -1);
    wrap(start, end);
    k += 2;
  }
}

/**
 * Marks the slashes that stand inside a bracketed operand of another fraction: they are set as a slash, so that
 * no fraction is set in script size inside another.
 */
function markNestedFractions(tokens) {
  const matching = (k) => {
    let d = 0;
    for (let j = k; j < tokens.length; j++) {
      if (tokens[j].t === 'open') d++;
      if (tokens[j].t === 'close' && --d === 0) return j;
    }
    return -1;
  };
  tokens.forEach((tok, k) => {
    if (tok.t !== 'open') return;
    const end = matching(k);
    if (end < 0) return;
    const before = skipSpace(tokens, k - 1, -1);
    const after = skipSpace(tokens, end + 1, 1);
    if (!isFraction(tokens[before], tokens, before) && !isFraction(tokens[after], tokens, after)) return;
    for (let j = k + 1; j < end; j++) if (isFraction(tokens[j], tokens, j)) tokens[j].inline = true;
  });
}

/**
 * A fraction takes only the term beside a spaced slash, so "a − b / c" would silently mean a − b/c: an
 * unbracketed + or − beside that term is refused.
 */
function checkOperands(tokens, fail) {
  const scripts = ['sub', 'sup', 'prime'];
  const sign = (t) => t?.t === 'op' && ['+', '−', '-'].includes(t.v);
  tokens.forEach((tok, k) => {
    if (!isFraction(tok, tokens, k) || tok.inline) return;
    // Left: the term's scripts, the term, then what stands before it.
    let a = skipSpace(tokens, k - 1, -1);
    while (scripts.includes(tokens[a]?.t)) a--;
    const leftBracketed = tokens[a]?.t === 'close';
    const s = skipSpace(tokens, a - 1, -1);
    // A sign that opens the expression ("= −1.94 ÷ 3.194") is the number's own.
    const unary = (j) => { const t = tokens[skipSpace(tokens, j - 1, -1)]; return !t || t.t === 'open' || (t.t === 'op' && !sign(t)); };
    if (!leftBracketed && sign(tokens[s]) && !unary(s)) {
      fail('an unbracketed + or − stands before the numerator of " / "; bracket the numerator or the whole fraction');
    }
    let b = skipSpace(tokens, k + 1, 1);
    if (tokens[b]?.t === 'open' || tokens[b]?.t === 'root') return;
    b++;
    while (scripts.includes(tokens[b]?.t)) b++;
    if (sign(tokens[skipSpace(tokens, b, 1)])) fail('an unbracketed + or − follows the denominator of " / "; bracket the denominator or the whole fraction');
  });
}

function isText(tok) {
  return tok?.t === 'word' && tok.v.length > 1 && !tok.unit && !FUNCTIONS.includes(tok.v);
}
const isAtom = (tok) => ['word', 'num', 'open', 'close', 'bold', 'root', 'bar'].includes(tok?.t);
function isUnit(tok) {
  return tok?.t === 'word' && tok.unit;
}

/** Character offset in src where token i starts (tokens are contiguous). */
function offsetOf(tokens, i) {
  let pos = 0;
  for (let k = 0; k < i; k++) pos += tokens[k].len;
  return pos;
}
