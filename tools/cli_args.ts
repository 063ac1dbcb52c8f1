/** A small, strict flag parser: every flag is declared, and anything else is a usage error. */

/** Bad input on the command line; the message is one line, fit to print as it is. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export type FlagKinds = Readonly<Record<string, 'switch' | 'value'>>;

export interface ParsedArgs {
  positionals: string[];
  switches: Set<string>;
  values: Map<string, string>;
}

/** `--flag`, `--flag value` and `--flag=value`; a lone `--` ends the flags. */
export function parseArgs(command: string, args: readonly string[], kinds: FlagKinds): ParsedArgs {
  const parsed: ParsedArgs = { positionals: [], switches: new Set(), values: new Map() };
  let flagsEnded = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (flagsEnded || !arg.startsWith('-') || arg === '-') {
      parsed.positionals.push(arg);
      continue;
    }
    if (arg === '--') {
      flagsEnded = true;
      continue;
    }
    const equals = arg.indexOf('=');
    const name = equals === -1 ? arg : arg.slice(0, equals);
    const kind = Object.hasOwn(kinds, name) ? kinds[name] : undefined;
    if (kind === undefined) {
      const known = Object.keys(kinds);
      throw new UsageError(
        `unknown flag ${name} for ${command}${known.length === 0 ? '' : ` (it takes ${known.join(', ')})`}`,
      );
    }
    if (parsed.switches.has(name) || parsed.values.has(name)) throw new UsageError(`${name} is given twice`);
    if (kind === 'switch') {
      if (equals !== -1) throw new UsageError(`${name} takes no value`);
      parsed.switches.add(name);
      continue;
    }
    let value: string | undefined;
    if (equals !== -1) {
      value = arg.slice(equals + 1);
    } else {
      value = args[i + 1];
      i += 1;
    }
    if (value === undefined || value === '' || (equals === -1 && value.startsWith('--'))) {
      throw new UsageError(`${name} needs a value`);
    }
    parsed.values.set(name, value);
  }
  return parsed;
}

/** A whole number flag within bounds. */
export function wholeNumber(flag: string, value: string, min: number, max: number): number {
  const number = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new UsageError(`${flag} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}
