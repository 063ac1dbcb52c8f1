/*
 * Runs the catalogue command line against small catalogue files and checks its exit codes and
 * output. Each test writes a file into a fresh temp folder and calls the command in this process
 * with both streams captured; one test goes through npm as a child process instead. Most cases
 * start from a valid catalogue and change a few fields, so the problems listed come from that
 * change alone. Problems in a file give exit code 1 and go to stdout, while a refused command line
 * gives 2 and a single line on stderr. The tests share one folder object whose directory changes
 * before each test, so they must run one after another.
 */
import { spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { JsonObject } from '../server/catalogue_file';
import { startServer } from '../server/catalogue_server';
import { TempFolder } from './test_support';

/**
 * Its `dir` is empty until `create` has run. The table rows below are built while tests are being
 * collected, before that, so they must not use the folder.
 */
const folder = new TempFolder();
beforeEach(() => folder.create());
afterEach(() => folder.remove());

/**
 * The same name gives the same address, and the duplicate cases rely on that. The name is encoded:
 * 'Side Eye' ends in Side%20Eye.png.
 */
const picture = (name: string): string => `https://pictures.example/${encodeURIComponent(name)}.png`;
const doc = (name: string, imageurl = picture(name)): JsonObject => ({ name, imageurl });

/** A clean catalogue; each case changes it a little. Trending items reuse entries' pictures, as they do. */
function catalogue(): JsonObject {
  // Built anew on each call, so an edit in one case cannot reach another. The names, key order and
  // counts matter: text replacements below hit the first match only, and one test expects 2
  // categories, 3 entries and 2 trending items.
  return {
    template: {
      Reactions: {
        ...doc('Reactions'),
        templates: { 'Side Eye': doc('Side Eye'), Blink: doc('Blink') },
      },
      Animals: { ...doc('Animals'), templates: { Cat: doc('Cat') } },
    },
    trending_templates: { t01: doc('Side Eye'), t02: doc('Cat') },
  };
}

/**
 * JsonObject alone would make every nested step a JsonValue that needs narrowing. This adds just
 * enough shape for the edits to reach a category, an entry or a trending item directly.
 */
type Catalogue = ReturnType<typeof catalogue> & {
  template: Record<string, JsonObject & { templates: Record<string, JsonObject> }>;
  trending_templates: Record<string, JsonObject>;
};

/**
 * Changes a fresh catalogue in place and ignores what the callback returns, so a one-line
 * assignment works as the callback.
 */
function edited(change: (c: Catalogue) => void): JsonObject {
  const copy = catalogue() as Catalogue;
  change(copy);
  return copy;
}

/**
 * Document paths as the command reports them: collection and ids joined by slashes, with a space
 * in an id left as it is.
 */
const REACTIONS = 'template/Reactions';
const SIDE_EYE = 'template/Reactions/templates/Side Eye';

/**
 * The parsed output is only cast to this shape, so a changed report format shows up in the
 * assertions and not in type checking.
 */
interface JsonReport {
  ok: boolean;
  problems: { path: string; message: string }[];
  warnings: { path: string; message: string }[];
}

/**
 * A string is written exactly as given, which the cases need for broken JSON, repeated keys and
 * numbers JSON.stringify cannot produce. An object is serialised first.
 */
async function validate(content: string | JsonObject, ...flags: string[]): Promise<JsonReport & { code: number }> {
  await folder.write('catalogue.json', content);
  const { code, stdout, stderr } = await folder.run(['validate', 'catalogue.json', '--json', ...flags]);
  // Checked before parsing, so a message on stderr is shown as the failure rather than a JSON
  // syntax error from an empty stdout.
  expect(stderr).toBe('');
  return { code, ...(JSON.parse(stdout) as JsonReport) };
}

describe('validate', () => {
  it.each<[string, string | JsonObject, [string, string][], string[]?]>([
    ['a clean catalogue', catalogue(), []],
    [
      'a relative address in a local catalogue',
      edited((c) => (c.template.Animals!.imageurl = '/pictures/animals.png')),
      [],
      ['--local'],
    ],
    [
      'text that is not JSON, at its line and column',
      '{\n  "template": {\n    "Reactions": {]\n',
      [['', 'catalogue.json:3:19: Expected a property name']],
    ],
    [
      'numbers the store would change: an integer above 2^53 and one too large for a double',
      JSON.stringify(catalogue(), null, 2)
        .replace(
          '"name": "Reactions",',
          '"name": "Reactions", "views": 12345678901234567891, "safe": 9007199254740992,',
        )
        .replace('"name": "Cat",', '"name": "Cat", "size": [1, 1e400],'),
      [
        [
          REACTIONS,
          'field views is an integer above 2^53, which would be rounded (12345678901234567891 reads as 12345678901234567168)',
        ],
        ['template/Animals/templates/Cat', 'field size[1] is too large for a number (1e400 reads as Infinity)'],
      ],
    ],
    ['a top level that is not an object', '[]', [['', 'catalogue.json:1:1: the catalogue must be a JSON object']]],
    [
      'unknown and missing top-level keys',
      { template: catalogue().template ?? {}, extras: {} },
      [
        ['extras', 'unknown collection'],
        ['trending_templates', 'missing'],
      ],
    ],
    [
      'a collection that is not an object',
      { template: [], trending_templates: {} },
      [['template', 'must be an object of documents']],
    ],
    ['no categories at all', { template: {}, trending_templates: {} }, [['template', 'has no categories']]],
    [
      'ids that differ from names, while trending ids are free',
      edited((c) => {
        // Trending item t01 is still named 'Side Eye' and must add no problem, so the name rule
        // covers categories and entries only.
        c.template.Reactions!.name = 'Reaction';
        c.template.Reactions!.templates['Side Eye']!.name = 'Side eye';
      }),
      [
        [REACTIONS, 'name differs from its id (name is "Reaction")'],
        [SIDE_EYE, 'name differs from its id (name is "Side eye")'],
      ],
    ],
    [
      'fields missing, empty or of the wrong type',
      edited((c) => {
        delete c.template.Reactions!.name;
        // One document can give several problems, here one for each field. A lone space counts as
        // empty.
        c.template.Reactions!.templates['Side Eye'] = { name: 7, imageurl: ' ' };
        c.trending_templates.t01 = { name: 'Side Eye' };
        c.trending_templates.t02 = { name: '', imageurl: ['x'] };
      }),
      [
        [REACTIONS, 'name is missing'],
        [SIDE_EYE, 'name is not a string (found a number)'],
        [SIDE_EYE, 'imageurl is empty'],
        ['trending_templates/t01', 'imageurl is missing'],
        ['trending_templates/t02', 'name is empty'],
        ['trending_templates/t02', 'imageurl is not a string (found an array)'],
      ],
    ],
    [
      'addresses that are not web addresses, and a relative one outside a local catalogue',
      edited((c) => {
        c.template.Reactions!.imageurl = 'ftp://pictures.example/r.png';
        c.template.Reactions!.templates.Blink!.imageurl = 'javascript:alert(1)';
        // The same value passes in the row that gives --local, so only the flag makes the
        // difference.
        c.template.Animals!.imageurl = '/pictures/animals.png';
        c.trending_templates.t01!.imageurl = 'http://';
      }),
      [
        [REACTIONS, 'imageurl is not an http: or https: address ("ftp://pictures.example/r.png" is ftp:)'],
        ['template/Reactions/templates/Blink', 'is javascript:'],
        ['template/Animals', 'imageurl is a relative address ("/pictures/animals.png"); only a local catalogue'],
        ['trending_templates/t01', 'imageurl is not an address ("http://")'],
      ],
    ],
    [
      'the same picture twice among entries, among covers and among trending items',
      edited((c) => {
        // Pictures are compared within entries, within covers and within trending items, not
        // across them. After these edits two entries and two trending items share one picture, yet
        // t01 names only t02. Both sides of a pair are reported, so three pairs make six problems.
        c.template.Animals!.templates.Cat!.imageurl = picture('Side Eye');
        c.template.Animals!.imageurl = picture('Reactions');
        c.trending_templates.t02!.imageurl = picture('Side Eye');
      }),
      [
        [REACTIONS, 'imageurl duplicates the one at template/Animals'],
        ['template/Animals', `imageurl duplicates the one at ${REACTIONS}`],
        [SIDE_EYE, 'imageurl duplicates the one at template/Animals/templates/Cat'],
        ['template/Animals/templates/Cat', `imageurl duplicates the one at ${SIDE_EYE}`],
        ['trending_templates/t01', 'imageurl duplicates the one at trending_templates/t02'],
        ['trending_templates/t02', 'imageurl duplicates the one at trending_templates/t01'],
      ],
    ],
    [
      'empty categories and a sub-collection that is not an object',
      edited((c) => {
        c.template.Reactions!.templates = {};
        // The cast makes `templates` optional, which TypeScript requires of a property being
        // deleted. A missing `templates` is worded differently from an empty one.
        delete (c.template.Animals as Partial<Catalogue['template'][string]>).templates;
        // Reported at the sub-collection's own path, and not a second time as an empty category.
        c.template.Food = { ...doc('Food'), templates: 'none' } as unknown as Catalogue['template'][string];
      }),
      [
        [REACTIONS, 'empty category: templates is empty'],
        ['template/Animals', 'empty category: it has no templates'],
        ['template/Food/templates', 'must be an object of entries keyed by id, found a string'],
      ],
    ],
    [
      'ids the store refuses',
      edited((c) => {
        // The entry is called Cat2 so that its picture differs from Cat's; a duplicate would add
        // problems this row does not expect.
        c.template.__x__ = { ...doc('__x__'), templates: { Cat2: doc('Cat2') } };
        // The length limit counts bytes, not characters: 'é' takes two bytes in UTF-8, so 751 of
        // them make 1502, just over 1500. The names a to e differ to keep the pictures distinct.
        Object.assign(c.trending_templates, {
          '': doc('a'),
          '.': doc('b'),
          '..': doc('c'),
          'a/b': doc('d'),
          [`${'é'.repeat(751)}`]: doc('e'),
        });
      }),
      [
        ['template/__x__', 'id has the form __…__, which the store reserves'],
        ['trending_templates/', 'id is empty'],
        ['trending_templates/.', "id may not be '.' or '..'"],
        ['trending_templates/..', "id may not be '.' or '..'"],
        ['trending_templates/a/b', "id may not hold '/'"],
        [`trending_templates/${'é'.repeat(751)}`, 'id is longer than 1500 bytes'],
      ],
    ],
    [
      'text that is not JSON from its first word',
      'this is not json',
      [['', "catalogue.json:1:1: Unexpected token 'this'"]],
    ],
    [
      'keys written twice, which JSON.parse would quietly drop',
      '{"template": {"Reactions": {"name": "Reactions", "imageurl": "https://pictures.example/Reactions.png",\n' +
        '  "templates": {"Side Eye": {"name": "Side Eye", "imageurl": "https://pictures.example/a.png"},\n' +
        '  "Side Eye": {"name": "Side Eye", "name": "Side Eye", "imageurl": "https://pictures.example/b.png"}}}},\n' +
        ' "trending_templates": {}}',
      [
        [SIDE_EYE, 'is written twice, at 2:17 and 3:3; only the last one is read'],
        [SIDE_EYE, 'field name is written twice, at 3:16 and 3:36; only the last one is read'],
      ],
    ],
    [
      'a value nested deeper than the store allows, in the words the server uses',
      JSON.stringify(catalogue()).replace(
        '"name":"Blink"',
        `"name":"Blink","tags":${'['.repeat(6000)}${']'.repeat(6000)}`,
      ),
      [
        [
          'template/Reactions/templates/Blink',
          `field tags${'[0]'.repeat(20)} is nested more than 20 levels deep, which the store refuses`,
        ],
      ],
    ],
    [
      'documents that are not objects, and entries with entries of their own',
      edited((c) => {
        c.template.Reactions!.templates.Blink = 'oops' as unknown as JsonObject;
        // Even an empty `templates` on an entry is a problem, since the field's presence is what
        // counts.
        c.template.Animals!.templates.Cat!.templates = {};
        // `typeof null` is 'object', so null needs a check of its own to be reported as something
        // other than an object.
        c.trending_templates.t02 = null as unknown as JsonObject;
      }),
      [
        ['template/Reactions/templates/Blink', 'must be an object of fields, found a string'],
        ['template/Animals/templates/Cat', 'has a templates sub-collection; only categories hold entries'],
        ['trending_templates/t02', 'must be an object of fields, found null'],
      ],
    ],
  ])('reports %s', async (_case, content, expected, flags = []) => {
    const report = await validate(content, ...flags);
    // The count comes first because the loop below looks only at expected problems and would miss
    // extra ones. The loop compares by index, so the order of the report is part of what is
    // tested.
    expect(report.problems).toHaveLength(expected.length);
    expected.forEach(([where, message], i) => {
      expect(report.problems[i]?.path).toBe(where);
      expect(report.problems[i]?.message).toContain(message);
    });
    expect(report.ok).toBe(expected.length === 0);
    expect(report.code).toBe(expected.length === 0 ? 0 : 1);
  });

  it('prints one line per problem, by document path, and a count', async () => {
    await folder.write(
      'catalogue.json',
      edited((c) => (c.template.Reactions!.templates['Side Eye']!.name = 'Side eye')),
    );
    const { code, stdout } = await folder.run(['validate', 'catalogue.json']);
    expect(code).toBe(1);
    // Compared whole, which also fixes the singular 'problem', the closing newline and the absence
    // of further lines.
    expect(stdout).toBe(`${SIDE_EYE}: name differs from its id (name is "Side eye")\ncatalogue.json: 1 problem\n`);
  });

  it('never prints a control character from the file as it is', async () => {
    await folder.write(
      'catalogue.json',
      edited((c) => {
        // The id holds an escape sequence and a bell, which a terminal would act on, and the name
        // holds a control character from the range above 0x7f. The numeric imageurl forces a
        // problem, so the id has to be printed.
        c.trending_templates['evil\u001b[2J\u0007'] = { name: 'x\u009b31m', imageurl: 7 } as unknown as JsonObject;
      }),
    );
    const text = await folder.run(['validate', 'catalogue.json']);
    expect(text.stdout).toContain('trending_templates/evil\\u001b[2J\\u0007: imageurl is not a string');
    const json = await folder.run(['validate', 'catalogue.json', '--json']);
    for (const output of [text.stdout, json.stdout])
      expect(output).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    const { problems } = JSON.parse(json.stdout) as JsonReport;
    // Escaping must not lose anything: parsing the JSON output gives back the id with its real
    // control characters.
    expect(problems.map(({ path }) => path)).toContain('trending_templates/evil\u001b[2J\u0007');
  });

  it("reports a file the server refuses in the server's own words", async () => {
    const file = await folder.write(
      'catalogue.json',
      JSON.stringify(catalogue()).replace('"name":"Blink"', `"name":"Blink","tags":${'['.repeat(50)}${']'.repeat(50)}`),
    );
    // Both outcomes become a string, so a server that accepts the file fails the comparison below
    // with 'started' instead of an unrelated error.
    const refusal = await startServer({
      catalogueFile: file,
      webRoot: folder.dir,
      picturesDir: folder.dir,
      port: 0,
    }).then(
      () => 'started',
      (error: unknown) => (error as Error).message,
    );
    const { stdout } = await folder.run(['validate', 'catalogue.json']);
    // The server puts the full file path in front, while validate prints the problem line alone
    // and the count after it, hence only the first line is compared.
    expect(refusal).toBe(`${file}: ${stdout.split('\n')[0] ?? ''}`);
  });

  it('warns of plain http: pictures, which the Android app does not load, and still passes the file', async () => {
    // Three plain http: addresses, but only the one on a public host may give a warning. The
    // loopback address and localhost are exempt, and the capital HTTP shows that the scheme's case
    // does not matter.
    const content = edited((c) => {
      c.template.Reactions!.templates.Blink!.imageurl = 'http://pictures.example/blink.png';
      c.template.Animals!.imageurl = 'http://127.0.0.1:8081/pictures/animals.png';
      c.trending_templates.t02!.imageurl = 'HTTP://localhost/cat.png';
    });
    const report = await validate(content);
    expect(report).toMatchObject({ code: 0, ok: true, problems: [] });
    expect(report.warnings).toEqual([
      {
        path: 'template/Reactions/templates/Blink',
        message: expect.stringMatching(/^imageurl is a plain http: address .*Android app does not load; use https:$/),
      },
    ]);
    const { stdout } = await folder.run(['validate', 'catalogue.json']);
    expect(stdout).toMatch(/^warning: template\/Reactions\/templates\/Blink: imageurl is a plain http: address/m);
  });

  it('says what a clean catalogue holds', async () => {
    await folder.write('catalogue.json', catalogue());
    const { code, stdout } = await folder.run(['validate', 'catalogue.json']);
    expect({ code, stdout }).toEqual({
      code: 0,
      stdout: 'catalogue.json: no problems (2 categories, 3 entries, 2 trending)\n',
    });
  });
});

describe('usage errors', () => {
  it.each([
    [[], /no command given/],
    [['check', 'catalogue.json'], /unknown command "check"/],
    [['validate'], /validate needs FILE/],
    [['validate', 'catalogue.json', 'other.json'], /unexpected argument "other.json"/],
    [['validate', 'catalogue.json', '--fix'], /unknown flag --fix for validate \(it takes --local/],
    [['validate', 'catalogue.json', '--json', '--json'], /--json is given twice/],
    [['validate', 'catalogue.json', '--json=yes'], /--json takes no value/],
    [['validate', 'missing.json'], /^catalogue: missing\.json: file not found/],
    [['validate', 'catalogue.json', '--timeout', '100'], /--timeout only applies with --check-pictures/],
    [
      ['validate', 'catalogue.json', '--check-pictures', '--concurrency', '0'],
      /--concurrency must be a whole number from 1/,
    ],
    [['validate', 'catalogue.json', '--check-pictures', '--timeout', '1.5'], /--timeout must be a whole number/],
    [['validate', 'catalogue.json', '--check-pictures', '--local'], /--local needs --base URL/],
    [
      ['validate', 'catalogue.json', '--check-pictures', '--base', 'http://127.0.0.1:1'],
      /--base only applies with --local/,
    ],
    [['validate', 'catalogue.json', '--check-pictures', '--local', '--base', 'file:///x'], /--base must be an http/],
    [['push', 'catalogue.json'], /--project ID is required/],
    [['push', 'catalogue.json', '--project'], /--project needs a value/],
    [['push', 'catalogue.json', '--project', 'a b'], /--project must be a Firebase project id/],
    [['pull', '--project', 'demo'], /pull needs FILE/],
  ])('%j is refused with one line', async (argv, message) => {
    // A valid file is in place for every row, so the refusal must come from the arguments. Only
    // the row naming missing.json is about the file itself.
    await folder.write('catalogue.json', catalogue());
    const { code, stdout, stderr } = await folder.run(argv);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
    // A single line after trimming means that no stack trace or usage text follows the message.
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it('explains itself on help', async () => {
    const { code, stdout } = await folder.run(['help']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/validate FILE \[--local\] \[--json\]/);
  });
});

describe('npm run catalogue', () => {
  // Starting npm and the tool as new processes is slow, so this test has a limit of 60 seconds.
  it('runs the real entry point with its exit code', async () => {
    const file = await folder.write(
      'catalogue.json',
      edited((c) => (c.template.Animals!.name = 'Beasts')),
    );
    // --silent keeps npm's own lines out of stdout, which must parse as JSON, and the bare --
    // hands the rest to the script instead of npm. The file path comes from the temp folder, so
    // the different working directory does not affect it.
    const run = spawnSync('npm', ['run', '--silent', 'catalogue', '--', 'validate', file, '--json'], {
      cwd: path.resolve(__dirname, '..'),
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(JSON.parse(run.stdout)).toEqual({
      ok: false,
      problems: [{ path: 'template/Animals', message: 'name differs from its id (name is "Beasts")' }],
      warnings: [],
    });
  }, 60_000);
});

describe('validate on a file that is not UTF-8', () => {
  it('names each line holding such bytes', async () => {
    // Each replacement changes the first match only, which is the key; the name fields inside stay
    // plain ASCII, so exactly two lines become invalid.
    const text = JSON.stringify(catalogue(), null, 2)
      .replace('"Cat": {', '"Caf\xe9": {')
      .replace('"Blink"', '"Bl\xefnk"');
    // Written as a buffer because the folder's `write` would encode the string as UTF-8. In latin1
    // each accented letter is one byte, 0xe9 or 0xef, and no continuation byte follows it, which
    // UTF-8 does not allow.
    await writeFile(folder.path('catalogue.json'), Buffer.from(text, 'latin1'));
    const lines = text.split('\n');
    const lineOf = (needle: string): number => lines.findIndex((line) => line.includes(needle)) + 1;
    const { code, stdout } = await folder.run(['validate', 'catalogue.json', '--json']);
    expect(code).toBe(1);
    const { problems } = JSON.parse(stdout) as JsonReport;
    const [blink, cafe] = [lineOf('"Bl\xefnk": {'), lineOf('"Caf\xe9": {')].sort((a, b) => a - b);
    expect(problems[0]).toEqual({
      path: '',
      message: `bytes that are not UTF-8 on lines ${blink}, ${cafe}; save the file as UTF-8`,
    });
  });
});
