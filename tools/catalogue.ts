/**
 * The catalogue command line: `npm run catalogue -- validate|push|pull …`. Exit codes: 0 done and
 * clean, 1 problems found or the store failed, 2 the command cannot run as given (usage, a file
 * that is not there, an existing file to pull into without --force).
 */
import { lstat, readlink, stat } from 'node:fs/promises';
import path from 'node:path';

import { CatalogueError, serializeCatalogue } from '../server/catalogue_file';
import { nonUtf8Lines, readCatalogueFile, writeFileAtomically } from '../server/catalogue_disk';
import { escapeControlCharacters } from '../server/json_locator';
import type { JsonObject } from '../server/catalogue_file';
import { resolvePictureAddress } from '@/lib/picture_address';
import { PICTURE_CHECK_TIMEOUT_MS } from '@/lib/picture_verdict';

import {
  checkPictures,
  countOutcomes,
  DEFAULT_CONCURRENCY,
  outcomeDetail,
  pictureProblems,
  progressBar,
  summaryTable,
} from './check_pictures';
import type { PictureResult } from './check_pictures';
import { parseArgs, UsageError, wholeNumber } from './cli_args';
import type { FlagKinds, ParsedArgs } from './cli_args';
import {
  applyOperations,
  catalogueDocuments,
  catalogueFromStore,
  describeError,
  describePlan,
  isEmptyPlan,
  planOperations,
  planSync,
  readStoreContent,
} from './firestore_sync';
import type { OpenStore, StoreAccess } from './store_access';
import { duplicateKeyProblems, numberProblems, validateCatalogue } from './validate';
import type { CatalogueReport, Problem } from './validate';

/**
 * The part of a Node writable stream the commands use. isTTY is optional, so an object that only
 * collects text fits too.
 */
export interface OutputStream {
  write(text: string): unknown;
  isTTY?: boolean;
}

/**
 * The outside things a command is handed: two streams, a working folder and a way to open the
 * store. main fills it from the process by default, and a caller may pass its own.
 */
export interface CatalogueIo {
  stdout: OutputStream;
  stderr: OutputStream;
  /** What relative file names are resolved against. */
  cwd: string;
  /**
   * Called once by push or pull, through withStore, after the arguments and the file or target
   * have been checked. A rejection ends the command with exit code 1. The validate command does
   * not call it.
   */
  openStore: OpenStore;
}

export const EXIT_OK = 0;
export const EXIT_PROBLEMS = 1;
export const EXIT_USAGE = 2;

/**
 * The highest --concurrency accepted; the lowest is 1, so a run cannot be given zero requests at a
 * time.
 */
const MAX_CONCURRENCY = 64;
/**
 * Ten minutes, 600000 ms, the highest --timeout accepted for one picture.
 */
const MAX_TIMEOUT_MS = 10 * 60 * 1000;
/**
 * Anchored at both ends, so the whole value must match: "my-app-1" passes, while "-app", "a/b" and
 * an empty value do not. The id is printed as it stands in later messages, so this pattern is also
 * what keeps spaces and control characters out of them.
 */
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9.:_-]*$/;

/**
 * The defaults are interpolated from the constants runValidate falls back on, so the help text
 * follows when one changes. Limits such as the highest concurrency are not spelled out here.
 */
export const USAGE = `Usage: npm run catalogue -- <command> …

  validate FILE [--local] [--json]
      Lists every problem of a catalogue file, by document path, and warns of http: pictures.
      --local            relative picture addresses (/pictures/x.png) are allowed
      --json             a machine-readable report: { ok, problems: [{ path, message }], warnings }
  validate FILE --check-pictures [--concurrency N] [--timeout MS] [--local --base URL]
      Also asks every picture and classifies it as the gallery does: fine, passing, broken, dead.
      --concurrency N    requests at a time (default ${DEFAULT_CONCURRENCY})
      --timeout MS       per picture (default ${PICTURE_CHECK_TIMEOUT_MS})
      --base URL         the local catalogue server relative addresses are asked at (needed with --local)
  push FILE --project ID [--yes] [--local]
      Shows what a push adds, changes and deletes in Cloud Firestore; writes it only with --yes.
  pull --project ID FILE [--force]
      Writes the store's catalogue into FILE; --force to replace an existing file.

Exit codes: 0 clean, 1 problems or a store failure, 2 usage.
The store is reached with the usual Google credentials (GOOGLE_APPLICATION_CREDENTIALS), or the
emulator named by FIRESTORE_EMULATOR_HOST.
`;

/**
 * A 'switch' is read back from args.switches and a 'value' from args.values. Which flags may be
 * combined is not expressed here; runValidate checks that.
 */
const VALIDATE_FLAGS: FlagKinds = {
  '--local': 'switch',
  '--json': 'switch',
  '--check-pictures': 'switch',
  '--concurrency': 'value',
  '--timeout': 'value',
  '--base': 'value',
};
const PUSH_FLAGS: FlagKinds = { '--project': 'value', '--yes': 'switch', '--local': 'switch' };
/**
 * Listing --project as a 'value' does not make it required; projectId refuses a command line
 * without it.
 */
const PULL_FLAGS: FlagKinds = { '--project': 'value', '--force': 'switch' };

/** The work itself failed (exit 1); the message is one line. */
class CommandFailure extends Error {
  /**
   * main tells only UsageError apart, so this error takes the same branch as an unexpected one and
   * ends in exit code 1. Throw UsageError instead where the command line is at fault.
   */
  constructor(message: string) {
    super(message);
    this.name = 'CommandFailure';
  }
}

/** Runs one command; never rejects, every outcome is an exit code and lines on the two streams. */
export async function main(argv: readonly string[], io: CatalogueIo = processIo()): Promise<number> {
  // With an empty argv, command is undefined and reaches its own case below instead of the
  // unknown-command message.
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'validate':
        // The await matters in each of these returns: without it the promise would leave the try
        // block unsettled, and a rejection would pass by the catch that turns it into an exit
        // code.
        return await runValidate(parseArgs(command, args, VALIDATE_FLAGS), io);
      case 'push':
        return await runPush(parseArgs(command, args, PUSH_FLAGS), io);
      case 'pull':
        return await runPull(parseArgs(command, args, PULL_FLAGS), io);
      case 'help':
      case '--help':
      case '-h':
        io.stdout.write(USAGE);
        return EXIT_OK;
      case undefined:
        throw new UsageError('no command given; the commands are validate, push and pull');
      default:
        throw new UsageError(`unknown command "${command}"; the commands are validate, push and pull`);
    }
  } catch (error: unknown) {
    if (error instanceof UsageError) {
      // The message can quote what was typed, such as an unknown command name, so it is escaped
      // before it is written.
      io.stderr.write(`catalogue: ${escapeControlCharacters(error.message)} (see npm run catalogue -- help)\n`);
      return EXIT_USAGE;
    }
    io.stderr.write(`catalogue: ${escapeControlCharacters(describeError(error))}\n`);
    return EXIT_PROBLEMS;
  }
}

/**
 * Settles every question about the flags before the file is read, then loads the catalogue, asks
 * the pictures if told to, and prints one report. Only problems decide the exit code; warnings are
 * printed and leave it at 0.
 */
async function runValidate(args: ParsedArgs, io: CatalogueIo): Promise<number> {
  const file = onlyFile('validate', args);
  const allowRelative = args.switches.has('--local');
  const isJson = args.switches.has('--json');
  const shouldCheckPictures = args.switches.has('--check-pictures');
  if (!shouldCheckPictures) {
    // These flags would have no effect without the picture check, so giving one is refused, not
    // silently ignored.
    for (const flag of ['--concurrency', '--timeout', '--base']) {
      if (args.values.has(flag)) throw new UsageError(`${flag} only applies with --check-pictures`);
    }
  }
  const baseFlag = args.values.get('--base');
  if (baseFlag !== undefined && !allowRelative) {
    throw new UsageError('--base only applies with --local, where addresses may be relative');
  }
  // The flag is resolved against no base of its own. A null result can mean an absent flag or an
  // unusable address, which is why the next test looks at baseFlag as well.
  const base = baseFlag === undefined ? null : resolvePictureAddress(baseFlag, null);
  if (baseFlag !== undefined && base === null)
    throw new UsageError(`--base must be an http: or https: address, not "${baseFlag}"`);
  // An unusable --base has already been refused, so a null base here means that the flag was not
  // given.
  if (shouldCheckPictures && allowRelative && base === null) {
    throw new UsageError('--check-pictures with --local needs --base URL, the address of the local catalogue server');
  }
  const concurrency = optionalNumber(args, '--concurrency', 1, MAX_CONCURRENCY) ?? DEFAULT_CONCURRENCY;
  const timeoutMs = optionalNumber(args, '--timeout', 1, MAX_TIMEOUT_MS) ?? PICTURE_CHECK_TIMEOUT_MS;

  const loaded = await loadCatalogue(file, io, allowRelative);
  const { report } = loaded;
  // A copy, so that the picture problems added below do not end up in the loaded report.
  const problems = [...report.problems];
  // Null means the pictures were not asked, which differs from an empty list: it leaves the table
  // and the JSON pictures part out altogether.
  let results: PictureResult[] | null = null;
  // A file with no root has no pictures to ask. One that parsed but has other problems still gets
  // its pictures checked, so a single run shows both kinds.
  if (shouldCheckPictures && loaded.root !== null) {
    // Drawn on stderr, so that stdout holds nothing but the report and can be parsed with --json.
    const bar = progressBar(io.stderr);
    try {
      results = await checkPictures(report.pictures, { base, concurrency, timeoutMs, onProgress: bar.update });
    } finally {
      // Ended even when the check throws, before main writes its error line to the same stream.
      bar.end();
    }
    problems.push(...pictureProblems(results));
  }

  if (isJson) {
    io.stdout.write(`${safeJson(jsonReport(problems, report.warnings, results))}\n`);
  } else {
    for (const problem of problems) io.stdout.write(`${problemLine(problem)}\n`);
    for (const warning of report.warnings) io.stdout.write(`warning: ${problemLine(warning)}\n`);
    if (results !== null) {
      // The table is split before escaping so that its own line breaks survive; only the text
      // within each line is escaped. The leading blank line sets it apart from a list of problems.
      io.stdout.write(
        `${problems.length > 0 ? '\n' : ''}${summaryTable(results).split('\n').map(escapeControlCharacters).join('\n')}\n`,
      );
    }
    const name = escapeControlCharacters(file);
    io.stdout.write(
      problems.length === 0
        ? `${name}: no problems (${countsLine(report)})\n`
        : `${name}: ${plural(problems.length, 'problem', 'problems')}\n`,
    );
  }
  return problems.length === 0 ? EXIT_OK : EXIT_PROBLEMS;
}

/**
 * Validates the file, compares it with what the store holds and prints the plan; the store is
 * written only with --yes. A run that stops after showing the plan counts as done and exits 0.
 */
async function runPush(args: ParsedArgs, io: CatalogueIo): Promise<number> {
  const file = onlyFile('push', args);
  const project = projectId(args);
  const loaded = await loadCatalogue(file, io, args.switches.has('--local'));
  const { problems } = loaded.report;
  // A null root comes with a problem of its own, so the count in the message below is at least 1.
  // Testing root as well lets the compiler treat it as present afterwards.
  if (loaded.root === null || problems.length > 0) {
    for (const problem of problems) io.stderr.write(`${problemLine(problem)}\n`);
    throw new CommandFailure(
      `${file} does not pass validate (${plural(problems.length, 'problem', 'problems')} above); nothing was pushed`,
    );
  }
  // Built before the store is opened, so a failure here touches nothing remote.
  const fileDocuments = catalogueDocuments(loaded.root);

  return withStore(io, project, async (store) => {
    // The plan is made afresh from the store's present content on each run. With --yes it may
    // therefore differ from the plan an earlier run showed, which is why it is printed again
    // before writing.
    const plan = planSync(fileDocuments, (await readStoreContent(store)).documents);
    if (isEmptyPlan(plan)) {
      io.stdout.write(
        `Project ${project} already holds exactly ${file} (${plan.unchanged} documents); nothing to write.\n`,
      );
      return EXIT_OK;
    }
    io.stdout.write(`Plan to push ${file} to project ${project}:\n`);
    for (const line of describePlan(plan)) io.stdout.write(`  ${line}\n`);
    io.stdout.write(
      `${plan.add.length} to add, ${plan.change.length} to change, ${plan.remove.length} to delete, ${plan.unchanged} unchanged.\n`,
    );
    if (!args.switches.has('--yes')) {
      io.stdout.write('Nothing was written; run again with --yes to apply this plan.\n');
      return EXIT_OK;
    }
    const operations = planOperations(plan);
    // Resolves to the number of batches used. If it rejects, the line below is not printed,
    // withStore still closes the store, and the exit code is 1.
    const batches = await applyOperations(store, operations);
    io.stdout.write(
      `Wrote ${plural(operations.length, 'operation', 'operations')} in ${plural(batches, 'batch', 'batches')}.\n`,
    );
    return EXIT_OK;
  });
}

async function runPull(args: ParsedArgs, io: CatalogueIo): Promise<number> {
  const file = onlyFile('pull', args);
  const project = projectId(args);
  const target = path.resolve(io.cwd, file);
  const shouldOverwrite = args.switches.has('--force');
  // Checked before the store is opened, so a bad target fails at once, without needing credentials
  // or a read.
  await checkPullTarget(file, target, shouldOverwrite);

  return withStore(io, project, async (store) => {
    const content = await readStoreContent(store);
    const { root, leftOut } = catalogueFromStore(content);
    // Again, right before writing: the file may have appeared while the store was read.
    await checkPullTarget(file, target, shouldOverwrite);
    try {
      // Both arguments are evaluated before the write begins, so a failure to follow the link or
      // to serialize leaves the file as it was.
      await writeFileAtomically(await linkTarget(target), serializeCatalogue(root));
    } catch (error: unknown) {
      throw new CommandFailure(`${file} could not be written (${describeError(error)}); nothing was changed`);
    }
    // Reported only once the file is written, and on stderr; what was left out does not change the
    // exit code.
    for (const line of leftOut) io.stderr.write(`left out ${line}\n`);
    // Run for its counts alone. Relative addresses are allowed because pull has no --local flag to
    // ask for them.
    const counts = validateCatalogue(root, { allowRelative: true }).counts;
    io.stdout.write(
      `Pulled ${plural(counts.category, 'category', 'categories')}, ${plural(counts.entry, 'entry', 'entries')} and ` +
        `${plural(counts.trending, 'trending item', 'trending items')} from project ${project} into ${file}.\n`,
    );
    return EXIT_OK;
  });
}

/** A symlinked catalogue is replaced where it lives, and the link stays a link (a server may serve it). */
async function linkTarget(file: string): Promise<string> {
  let current = file;
  // Bounded, as the system bounds it: a loop of links is left to the write to refuse.
  for (let hop = 0; hop < 40; hop += 1) {
    // readlink fails both for an ordinary file and for a path that does not exist yet; either way
    // the current path is the one to write.
    const link = await readlink(current).catch(() => null);
    if (link === null) return current;
    // A relative link counts from the folder that holds it, not from the working folder: in
    // /a/c.json, a link to ../data/c.json leads to /data/c.json. An absolute link replaces the
    // path entirely.
    current = path.resolve(path.dirname(current), link);
  }
  return current;
}

async function checkPullTarget(label: string, target: string, shouldOverwrite: boolean): Promise<void> {
  // lstat looks at the link itself, so a link whose target is gone still counts as existing and
  // needs --force.
  const existing = await lstat(target).catch(() => null);
  if (existing !== null && !shouldOverwrite)
    throw new UsageError(`${label} already exists; pass --force to replace it`);
  // Reached for an existing target only with --force, which does not extend to replacing a folder.
  if (existing?.isDirectory() === true) throw new UsageError(`${label} is a folder`);
  // stat follows links here, so a folder reached through a link is accepted.
  const folder = await stat(path.dirname(target)).catch(() => null);
  if (folder?.isDirectory() !== true) throw new UsageError(`the folder of ${label} does not exist`);
}

async function withStore(
  io: CatalogueIo,
  project: string,
  work: (store: StoreAccess) => Promise<number>,
): Promise<number> {
  // Opening has its own try block because there is nothing to close when it fails.
  let store: StoreAccess;
  try {
    store = await io.openStore(project);
  } catch (error: unknown) {
    throw new CommandFailure(`cannot open the store of project ${project}: ${describeError(error)}`);
  }
  try {
    // Awaited so that the store is closed after the work has finished, not as soon as its promise
    // exists.
    return await work(store);
  } finally {
    // A failure to close is dropped; thrown from here, it would replace the result of the work or
    // the error that explains its failure.
    await store.close().catch(() => undefined);
  }
}

interface LoadedCatalogue {
  /** Null when the file is not valid JSON; its report then holds that one problem. */
  root: JsonObject | null;
  report: CatalogueReport;
}

async function loadCatalogue(file: string, io: CatalogueIo, allowRelative: boolean): Promise<LoadedCatalogue> {
  try {
    const resolved = path.resolve(io.cwd, file);
    const read = await readCatalogueFile(resolved, file);
    const report = validateCatalogue(read.root, { allowRelative });
    // These two read the raw text because the parsed object cannot show a repeated key: it holds
    // each key once. Being put in front, duplicate keys are listed first, then numbers, then what
    // the validator found.
    report.problems.unshift(...duplicateKeyProblems(read.text), ...numberProblems(read.text));
    const encodingProblem = await nonUtf8Lines(resolved, read);
    // Goes ahead of all the others. The empty path marks a problem of the whole file, which
    // problemLine prints without a location.
    if (encodingProblem !== null) report.problems.unshift({ path: '', message: encodingProblem });
    const { root } = read;
    return { root, report };
  } catch (error: unknown) {
    if (!(error instanceof CatalogueError)) throw error;
    // A file that is there but is not a catalogue is a problem of the catalogue; one that cannot be read is bad input.
    if (error.reason !== 'invalid') throw new UsageError(error.message);
    // A value the server refuses is placed the same way, in the same words.
    const problems: Problem[] = [error.problem ?? { path: '', message: error.message }];
    return {
      root: null,
      report: { problems, warnings: [], pictures: [], counts: { category: 0, entry: 0, trending: 0 } },
    };
  }
}

function onlyFile(command: string, args: ParsedArgs): string {
  const [file, ...extra] = args.positionals;
  if (file === undefined) throw new UsageError(`${command} needs FILE, the catalogue file`);
  // For push a.json b.json this names b.json, the first argument too many.
  if (extra.length > 0) throw new UsageError(`unexpected argument "${extra[0] ?? ''}"; ${command} takes one FILE`);
  return file;
}

function projectId(args: ParsedArgs): string {
  const project = args.values.get('--project');
  if (project === undefined) throw new UsageError('--project ID is required: the Firebase project to use');
  if (!PROJECT_ID.test(project)) throw new UsageError(`--project must be a Firebase project id, not "${project}"`);
  return project;
}

/**
 * Returns null for an absent flag so that each caller supplies its own default with ??.
 */
function optionalNumber(args: ParsedArgs, flag: string, min: number, max: number): number | null {
  const value = args.values.get(flag);
  return value === undefined ? null : wholeNumber(flag, value, min, max);
}

/** Ids and fields come from the file: a control character in one must not reach the terminal as it is. */
function problemLine({ path: where, message }: Problem): string {
  return escapeControlCharacters(where === '' ? message : `${where}: ${message}`);
}

/** JSON.stringify leaves DEL and the C1 controls (a terminal's CSI among them) as they are. */
function safeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

function countsLine({ counts }: CatalogueReport): string {
  return `${counts.category} categories, ${counts.entry} entries, ${counts.trending} trending`;
}

function jsonReport(
  problems: readonly Problem[],
  warnings: readonly Problem[],
  results: readonly PictureResult[] | null,
): object {
  const report = { ok: problems.length === 0, problems, warnings };
  // Without a picture check the pictures key is absent, not null or empty.
  if (results === null) return report;
  return {
    ...report,
    pictures: {
      counts: countOutcomes(results),
      results: results.map(({ address, paths, outcome }) => ({
        address,
        paths,
        outcome: outcome.kind,
        detail: outcomeDetail(outcome),
      })),
    },
  };
}

// Loaded only for push and pull, so validate needs neither the SDK nor credentials.
const openFirestoreLazily: OpenStore = async (projectId) =>
  (await import('./firestore_access')).openFirestore(projectId);

function processIo(): CatalogueIo {
  // npm runs scripts from the package folder; INIT_CWD is where the person typed the command.
  const cwd = process.env.INIT_CWD || process.cwd();
  return { stdout: process.stdout, stderr: process.stderr, cwd, openStore: openFirestoreLazily };
}

// Runs only when this module is the program itself; importing main starts nothing.
if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting exitCode lets Node end by itself once pending output is written, where process.exit
    // could cut off a piped report.
    process.exitCode = code;
  });
}
