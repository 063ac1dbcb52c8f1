/**
 * The local catalogue server and the store's security rules (firestore.rules) must allow and refuse
 * the same things, or the app would work locally and fail against the store, or the reverse. The
 * server decides a delete as the prune function does (firestore.verified.rules leaves it to that).
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { RunningServer } from './catalogue_server';
import { entry, EventStream, rawRequest, setUpServerFolder } from './test_support';

/**
 * Both rules files are found from this file's own folder, so the tests do not depend on the
 * directory they are started from.
 */
const RULES_FILE = path.resolve(__dirname, '..', 'firestore.rules');
const VERIFIED_RULES_FILE = path.resolve(__dirname, '..', 'firestore.verified.rules');
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Of the pictures named here only fine.png is ever written. The picture check therefore gets a 404
 * for Side Eye, Reactions and t01, yet only Side Eye may be deleted: for the other two the path
 * alone decides.
 */
const CATALOGUE = {
  template: {
    Reactions: {
      ...entry('Reactions', '/pictures/reactions.png'),
      templates: { 'Side Eye': entry('Side Eye', '/pictures/side-eye.png'), Fine: entry('Fine', '/pictures/fine.png') },
    },
  },
  trending_templates: { t01: entry('Side Eye', '/pictures/side-eye.png') },
  notes: { n1: { text: 'not part of the catalogue' } },
};

const suite = setUpServerFolder('vellora-rules-', { isShared: true });
let server: RunningServer;

// One server answers every row of the table below, so a row meets the catalogue as earlier rows
// left it. The delete of Side Eye really removes it, which is why the rows that read come first.
beforeAll(async () => {
  const { dir } = suite;
  const file = await suite.writeCatalogue(JSON.stringify(CATALOGUE));
  await mkdir(path.join(dir, 'web'));
  await mkdir(path.join(dir, 'pictures'));
  await writeFile(path.join(dir, 'pictures', 'fine.png'), PNG_1X1);
  server = await suite.serve(file, { webRoot: path.join(dir, 'web'), picturesDir: path.join(dir, 'pictures') });
});

/** 'GET group' is a collection-group query: every collection of that id. */
type Method = 'GET' | 'GET group' | 'DELETE' | 'PUT' | 'PATCH' | 'POST';

async function statusOf(method: Method, storePath: string): Promise<number> {
  // Each segment is encoded by itself, so the slashes stay separators while 'Side Eye' becomes
  // 'Side%20Eye'.
  const encoded = storePath.split('/').map(encodeURIComponent).join('/');
  if (method === 'GET' || method === 'GET group') {
    const route = method === 'GET' ? 'listen' : 'listen_group';
    // A read is a live stream, so it is closed as soon as it has opened and only its status is
    // kept.
    const stream = await EventStream.open(server.url, `/api/${route}/${encoded}`);
    stream.close();
    return stream.status;
  }
  return (await rawRequest(server.url, { method, path: `/api/documents/${encoded}` })).status;
}

describe('what a client may do', () => {
  // The statuses tell the refusals apart: 403 for a path no client may use that way, 405 for a
  // method that is not offered, 409 for a delete the picture check turned down. A category that
  // does not exist still answers 200, since its path has a readable shape.
  it.each<[Method, string, 'allowed' | 'refused' | 'refused, its picture being fine', number]>([
    ['GET', 'template', 'allowed', 200],
    ['GET', 'template/Reactions/templates', 'allowed', 200],
    ['GET', 'trending_templates', 'allowed', 200],
    ['GET group', 'templates', 'allowed', 200],
    ['GET group', 'trending_templates', 'refused', 403],
    ['GET group', 'notes', 'refused', 403],
    ['GET', 'template/Nowhere/templates', 'allowed', 200],
    ['GET', 'notes', 'refused', 403],
    ['GET', 'no_such_collection', 'refused', 403],
    ['GET', 'template/Reactions/other', 'refused', 403],
    ['GET', 'template/Reactions/templates/Side Eye/templates', 'refused', 403],
    ['GET', 'trending_templates/t01/templates', 'refused', 403],
    ['DELETE', 'template/Reactions/templates/Side Eye', 'allowed', 204],
    ['DELETE', 'template/Reactions/templates/Fine', 'refused, its picture being fine', 409],
    ['DELETE', 'template/Reactions', 'refused', 403],
    ['DELETE', 'trending_templates/t01', 'refused', 403],
    ['DELETE', 'template', 'refused', 403],
    ['DELETE', 'template/Reactions/templates', 'refused', 403],
    ['DELETE', 'notes/n1', 'refused', 403],
    ['PUT', 'template/Reactions/templates/New', 'refused', 405],
    ['PATCH', 'template/Reactions', 'refused', 405],
    ['POST', 'trending_templates', 'refused', 405],
  ])('%s %s is %s', async (method, storePath, _verdict, status) => {
    expect(await statusOf(method, storePath)).toBe(status);
  });
});

/** Each `match` block's full path with the operations its `allow` statements name. */
function allowedOperations(rules: string): Record<string, string[]> {
  // Comments go first, because a brace or an `allow` inside one would be taken for a token.
  const text = rules.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
  const allowed: Record<string, string[]> = {};
  const scope: string[] = [];
  // The order of the alternatives matters. `match /template/{category} {` is taken whole, so the
  // wildcard's braces are not counted as blocks, and an `allow` is consumed up to its semicolon,
  // so braces in its condition are not either.
  const token = /match\s+(\S+)\s*\{|allow\s+([a-z,\s]+?)\s*:[^;]*;|\{|\}/g;
  // One flag per open brace: true for a `match` block, false for another one such as a service or
  // function block. Only closing a `match` block may shorten `scope`.
  const opened: boolean[] = [];
  for (let found = token.exec(text); found !== null; found = token.exec(text)) {
    const [whole, matchPath, operations] = found;
    if (matchPath !== undefined) {
      scope.push(matchPath);
      opened.push(true);
    } else if (operations !== undefined) {
      // Nested paths join into one: `/template/{category}` around `/templates/{entry}` gives
      // `/template/{category}/templates/{entry}`. Several `allow` statements in one block add up,
      // and a block without any gets no key.
      const key = scope.join('');
      allowed[key] = [...(allowed[key] ?? []), ...operations.split(',').map((op) => op.trim())];
    } else if (whole === '{') {
      opened.push(false);
    } else if (opened.pop() === true) {
      scope.pop();
    }
  }
  return allowed;
}

const ROOT = '/databases/{database}/documents';

/**
 * Whether a collection-group query over `collectionId` may run: the store asks for a rule whose
 * match starts with a recursive wildcard and ends in that collection, allowing `list`.
 */
function allowsGroupQuery(allowed: Record<string, string[]>, collectionId: string): boolean {
  // The braces in ROOT are escaped to be read literally. For 'templates' this accepts
  // `{path=**}/templates/{entry}` straight under ROOT but not
  // `template/{category}/templates/{entry}`, which covers single collections only.
  const groupMatch = new RegExp(`^${ROOT.replace(/[{}]/g, '\\$&')}/\\{\\w+=\\*\\*\\}/${collectionId}/\\{\\w+\\}$`);
  // In the rules language `read` stands for both `get` and `list`, so either word lets the query
  // run.
  return Object.entries(allowed).some(
    ([match, operations]) => groupMatch.test(match) && (operations.includes('list') || operations.includes('read')),
  );
}

describe.each([
  ['firestore.rules', RULES_FILE, 'deleting an entry, and nothing else', ['get', 'list', 'delete']],
  ['firestore.verified.rules', VERIFIED_RULES_FILE, 'and no write at all, deletes included', ['get', 'list']],
])('%s', (_name, file, what, entryOperations) => {
  it(`allows reading the three collections and every entry as a group, ${what}`, async () => {
    const rules = await readFile(file, 'utf8');
    // A recursive wildcard in front of a collection name needs version 2 of the rules language.
    expect(rules).toMatch(/^rules_version = '2';/m);
    // The comparison is exact: an added path, a further operation or a renamed wildcard fails
    // here, so a change to the rules has to be made in this list too.
    expect(allowedOperations(rules)).toEqual({
      [`${ROOT}/template/{category}`]: ['get', 'list'],
      [`${ROOT}/template/{category}/templates/{entry}`]: entryOperations,
      [`${ROOT}/trending_templates/{entry}`]: ['get', 'list'],
      [`${ROOT}/{path=**}/templates/{entry}`]: ['get', 'list'],
    });
  });
});

// The search screen runs the same group query whichever mode the owner deployed.
describe.each([
  ['firestore.rules', RULES_FILE],
  ['firestore.verified.rules', VERIFIED_RULES_FILE],
])('%s and the search screen', (_name, file) => {
  // `template` and `trending_templates` can be listed by their own paths, but neither has a match
  // with a recursive wildcard, so both must come out false.
  it.each<[string, string, boolean]>([
    ['templates', "every category's entries, as the search screen reads them", true],
    ['trending_templates', 'no other group', false],
    ['template', 'not the categories as a group either', false],
  ])('a collection-group query over %s (%s): %s', async (collectionId, _what, isAllowed) => {
    const allowed = allowedOperations(await readFile(file, 'utf8'));
    expect(allowsGroupQuery(allowed, collectionId)).toBe(isAllowed);
  });
});
