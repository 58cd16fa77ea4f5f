// Command lines of the project's scripts, read by node:util's parseArgs: an unknown option, a
// missing value or a wrong number of arguments ends the script with the reason and its usage,
// before any work.
import { parseArgs } from 'node:util';

/**
 * This process's options (parseArgs `options`) and between `least` and `most` positional
 * arguments; exits with status 2 on any other command line.
 */
export function readCommandLine(usage, { options = {}, positionals: [least, most] = [0, 0] } = {}) {
  const refuse = (reason) => {
    console.error(`${reason}\nusage: ${usage}`);
    process.exit(2);
  };
  let parsed;
  try {
    parsed = parseArgs({ args: process.argv.slice(2), options, strict: true, allowPositionals: most > 0 });
  } catch (error) {
    if (!String(error?.code).startsWith('ERR_PARSE_ARGS')) throw error;
    refuse(error.message);
  }
  const { positionals } = parsed;
  if (positionals.length > most) refuse(`unexpected argument ${positionals[most]}`);
  if (positionals.length < least) refuse('an argument is missing');
  return parsed;
}
