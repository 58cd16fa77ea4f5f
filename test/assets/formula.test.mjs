// Formula lines as engineers type them, turned into Typst mathematics: what becomes a fraction, what stays a
// slash, what is upright text, and which lines are refused.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formulaToTypst, FormulaError } from '../../scripts/assets/formula.mjs';

const cases = [
  // [what it shows, formula, pieces the math must hold, pieces it must not]
  ['a spaced slash is a fraction of the bracketed terms', 'w = (W~2~ − W~3~) / (W~3~ − W~1~) × 100', ['( W_2 - W_3 ) / ( W_3 - W_1 )', 'times 100'], ['\\/']],
  ['÷ is a fraction too', 'D = (D~1~ + D~2~ + D~3~) ÷ 3', [') / 3'], ['÷']],
  ['square brackets round a numerator go like parentheses', 'W = [A × L + (100 − A) × L′] / 100', ['( A times L', "L' ) / 100"], ['[']],
  ['a unit is one upright run, its power a superscript', 'ρ = 12.700 / 0.005301 = 2396 kg/m^3^', ['2396 thin "kg/m"^3'], ['kg \\/']],
  ['a single-letter unit after a number is upright', 'A − (B + C) = 0.5 g', ['0.5 thin "g"'], []],
  ['the same letter elsewhere is a variable', 'W = P × g', ['P times g'], ['"g"']],
  ['an unspaced slash in a ratio stays a slash', 'w/c = 84.0 / 200', ['w \\/ c', '84.0 / 200'], []],
  ['words in a row are one upright text', 'Percentage of wear = 345 / 5000 × 100', ['"Percentage of wear" ='], []],
  ['Δ and its variable are one term, so a fraction takes both', 'm~v~ = (ΔH / H~1~)', ['class("normal", Delta H) / H_1'], []],
  ['a root takes its bracket as the radicand', 'S = 325 × √(72.1 / 80.6)', ['sqrt(72.1 / 80.6)'], ['√']],
  ['a root before a number', 'S = √0.8945', ['sqrt(0.8945)'], []],
  ['a thousands space keeps the number whole', 'f~c~ = 248 000 / 4984', ['"248\u202F000" / 4984'], []],
  ['a label with a colon, a result in bold', 'Test 1: ACV = 23 % → **ACV = 23 %**', ['"Test" space 1 class("punctuation", ":")', 'arrow.r bold('], []],
  ['a word subscript is upright, a letter subscript italic', 't~mean~ = T~c~', ['t_"mean"', 'T_c'], []],
  ['a hyphenated word is text, not a difference', 'c~v~ (Taylor, root-time)', ['"root-time"'], ['"root" -']],
  ['log is the operator with its base', 'C~c~ = (e~1~ − e~2~) / log~10~(σ′~2~ / σ′~1~)', ['log_10'], ['"log"']],
  ['a function applied to its bracket is one denominator', 'C~c~ = (e~1~ − e~2~) / log~10~(σ′~2~ / σ′~1~)', ["/ ( log_10 ( σ'_2 \\/ σ'_1 ) )"], []],
  ['and one numerator, ln and exp as log', 'y = ln(a / b) / exp(c)', ['( ln ( a \\/ b ) ) / ( exp ( c ) )'], ['"ln"', '"exp"']],
  ['a symbol or a group applied to its bracket is one term', 'y = (a)(b) / f~c~(x + 1)', ['( ( a ) ( b ) ) / ( f_c ( x + 1 ) )'], []],
  ['a fraction in any bracket of an operand is a slash', 'm = ((a / b) + c) / d', ['( ( a \\/ b ) + c ) / d'], []],
  ['a unit through a power and a slash is one upright run, no gap at the slash', 'c~v~ = 2.1 cm^2^/s', ['"cm"^2 #h(0pt) "/s"'], ['\\/ s']],
  ['the same for a unit of one letter after a number', 'm~v~ = 0.59 m^2^/kN', ['thin "m"^2 #h(0pt) "/kN"'], ['\\/ "kN"']],
  ['bars are an absolute value', '|T~A~ − T~B~| ≤ 1 °C', ['abs( T_A - T_B )'], ['|']],
  ['scientific notation does not break at its ×', 'a~v~ = 1.17 × 10^−3^ m^2^/kN', ['1.17 med class("normal", times) med 10^(- 3)'], ['1.17 times']],
  ['a fraction inside a bracketed operand of another is a slash', 'm~v~ = (1.114 / 18.996) / 100', ['( 1.114 \\/ 18.996 ) / 100'], []],
  ['and so in a denominator', 'G = 100 / (P~1~ / G~1~ + P~2~ / G~2~)', ['100 / ( P_1 \\/ G_1 + P_2 \\/ G_2 )'], []],
  ['a comma inside a number keeps it one number', 'N = 1,000 + 2', ['"1,000" + 2'], []],
  ['a sign opening the expression belongs to the number', 'PI = −1.94 ÷ 3.194 = −0.61', ['- 1.94 / 3.194'], []],
];

test('formula lines become Typst mathematics', () => {
  const wrong = [];
  for (const [what, formula, has, hasNot] of cases) {
    const math = formulaToTypst(formula);
    for (const piece of has) if (!math.includes(piece)) wrong.push(`${what}: "${math}" lacks ${piece}`);
    for (const piece of hasNot) if (math.includes(piece)) wrong.push(`${what}: "${math}" holds ${piece}`);
  }
  assert.deepEqual(wrong, []);
});

test('a formula the converter cannot read is an error naming the place and the formula', () => {
  const bad = [
    ['w = (a + b / c', /bracket is not closed/],
    ['w = a + b) / c', /unmatched "\)"/],
    ['w = a~1 + b', /unclosed subscript/],
    ['w = a § b', /character "§"/],
    ['w = a + √', /√ with nothing after it/],
    ['w = a − b / c', /unbracketed \+ or − stands before the numerator/],
    ['w = a / b + c', /unbracketed \+ or − follows the denominator/],
    ['w = (a − b) / c − d', /unbracketed \+ or − follows the denominator/],
    ['w = |a − b', /"\|" is not closed/],
    ['w = a / log~10~ N', /log of a fraction's denominator needs its argument in brackets/],
    ['w = ln N / a', /ln of a fraction's numerator needs its argument in brackets/],
    ['F = 7.4 / 7.1 = 1.04 (within 0.80 – 1.20)', /"\(within …" is prose in a formula line/],
  ];
  for (const [formula, pattern] of bad) {
    assert.throws(
      () => formulaToTypst(formula, 'fixture.md'),
      (e) => e instanceof FormulaError && e.message.startsWith('fixture.md:') && pattern.test(e.message) && e.message.includes(formula),
      formula,
    );
  }
});
