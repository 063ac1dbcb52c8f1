/*
 * Runs a real catalogue server over HTTP and compares its answers, its event streams and the bytes
 * of its catalogue file with what a client should see. The `serve` helper lays out a folder with a
 * catalogue, a web build, pictures and one file outside both roots, and only then starts the
 * server on it. Live tests open a stream, take its first snapshot, change the file on disk and
 * read the next snapshot, so that first read has to come before the edit. Tests of refused
 * requests also read the catalogue back to show that nothing was written.
 */
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningServer } from './catalogue_server';
import { bytesRequest, LogCapture, rawRequest, setUpServerFolder } from './test_support';
import type { Snapshot } from './test_support';

/**
 * A loose view of parsed JSON, for changes that the exact type of `CATALOGUE` would not allow.
 */
type Json = Record<string, unknown>;

/**
 * Reactions stands before Animals and t02 before t01, so a list returned in file order fails the
 * sorted expectations. Blink has a number for its picture and no name, and `unknown_collection`
 * holds a shape no other part uses: both must survive a rewrite untouched.
 */
const CATALOGUE = {
  template: {
    Reactions: {
      name: 'Reactions',
      imageurl: '/pictures/reactions.jpg',
      order: 2,
      templates: {
        'Side Eye': { name: 'Side Eye', imageurl: '/pictures/side-eye.jpg' },
        Blink: { imageurl: 7, tags: ['odd', 'data'] },
        Zoom: { name: 'Zoom', imageurl: '/pictures/zoom.jpg' },
      },
    },
    Animals: {
      name: 'Animals',
      imageurl: '/pictures/animals.jpg',
      templates: { Cat: { name: 'Cat', imageurl: '/pictures/cat.jpg' } },
    },
  },
  trending_templates: {
    t02: { name: 'Zoom', imageurl: '/pictures/zoom.jpg' },
    t01: { name: 'Side Eye', imageurl: '/pictures/side-eye.jpg' },
  },
  unknown_collection: { x: { nested: { deep: [1, { two: null }] } } },
};

// Written compact on purpose: any rewrite by the server changes the bytes and is caught.
const CATALOGUE_TEXT = JSON.stringify(CATALOGUE);

const INDEX_HTML = '<!doctype html><title>Vellora web</title>';

interface Fixture {
  dir: string;
  file: string;
  webRoot: string;
  logs: LogCapture;
  server: RunningServer;
}

const suite = setUpServerFolder('vellora-server-');

/**
 * The files are in place before the server starts. With `withWebBuild` false the `dist` folders
 * still exist but hold no files, which is the state before a first build.
 */
async function serve(catalogueText = CATALOGUE_TEXT, withWebBuild = true): Promise<Fixture> {
  const { dir } = suite;
  const file = await suite.writeCatalogue(catalogueText);
  const webRoot = path.join(dir, 'dist');
  const picturesDir = path.join(dir, 'pictures');
  await mkdir(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  await mkdir(picturesDir, { recursive: true });
  if (withWebBuild) {
    await writeFile(path.join(webRoot, 'index.html'), INDEX_HTML);
    await writeFile(path.join(webRoot, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log("app");');
    await writeFile(path.join(webRoot, 'favicon.ico'), 'icon');
    await writeFile(path.join(webRoot, 'style.css'), 'body{}');
  }
  // These ten ASCII bytes are the `content-length` of 10 that the HEAD test expects, so changing
  // the text means changing that number too.
  await writeFile(path.join(picturesDir, 'cat.jpg'), 'jpeg bytes');
  await writeFile(path.join(picturesDir, 'ding.wav'), 'wave bytes');
  // Sits one level above both `dist` and `pictures`, where a dot-dot path would lead. The refusal
  // tests search response bodies for this sentence.
  await writeFile(path.join(dir, 'secret.txt'), 'outside every root');
  const logs = new LogCapture();
  const server = await suite.serve(file, { webRoot, picturesDir, log: logs.log });
  return { dir, file, webRoot, logs, server };
}

/**
 * The path goes into the URL as given, so callers percent-encode it themselves: the entry `Side
 * Eye` is passed as `Side%20Eye`.
 */
function deleteEntry(server: RunningServer, documentPath: string): Promise<{ status: number; body: string }> {
  return rawRequest(server.url, { method: 'DELETE', path: `/api/documents/${documentPath}` });
}

/**
 * Keeps the order the server sent, so comparing the result with a list checks the sorting as well
 * as the members.
 */
const ids = (snapshot: Snapshot): string[] => snapshot.docs.map((doc) => doc.id);

/** Saves the way many editors do: write a sibling file, rename it over the original. */
async function replaceByRename(file: string, text: string): Promise<void> {
  // The sibling is in the same folder, so the rename stays within one file system and swaps the
  // file in one step. The path then names a different file from the one the server first opened,
  // which is what sets this save apart from a write in place.
  const sibling = `${file}.swp`;
  await writeFile(sibling, text);
  await rename(sibling, file);
}

function edited(change: (catalogue: typeof CATALOGUE) => void): string {
  // A deep copy, because the change callbacks assign into nested objects and would otherwise alter
  // `CATALOGUE` for the tests that follow.
  const copy = structuredClone(CATALOGUE);
  change(copy);
  return JSON.stringify(copy);
}

describe('live queries', () => {
  // The last row fixes that a collection under a category that does not exist is an empty list,
  // not an error, so a client can listen before the category is there.
  it.each([
    ['template', ['Animals', 'Reactions']],
    ['template/Reactions/templates', ['Blink', 'Side Eye', 'Zoom']],
    ['trending_templates', ['t01', 't02']],
    ['template/Nowhere/templates', []],
  ])('lists %s as %j', async (collectionPath, expected) => {
    const { server } = await serve();
    const stream = await suite.listen(server, collectionPath);
    expect(ids(await stream.nextSnapshot())).toEqual(expected);
  });

  it('streams with event-stream headers and keeps category data apart from its entries', async () => {
    const { server } = await serve();
    const stream = await suite.listen(server, 'template');
    expect(stream.headers['content-type']).toBe('text/event-stream');
    expect(stream.headers['cache-control']).toBe('no-cache');
    expect(stream.headers.connection).toBe('keep-alive');
    const { docs } = await stream.nextSnapshot();
    // Index 1 is Reactions because Animals sorts before it. The expected data has no `templates`
    // field: the entries are a collection of their own and are reached by a longer path.
    expect(docs[1]).toEqual({
      id: 'Reactions',
      data: { name: 'Reactions', imageurl: '/pictures/reactions.jpg', order: 2 },
    });
  });

  it('orders ids by their UTF-8 bytes, and passes odd field values through', async () => {
    const entries = {
      '9': {},
      '10': {},
      '2': {},
      b: {},
      B: {},
      '\u{1F600}': {},
      '\uE000': {},
      é: { imageurl: 12, name: null },
    };
    const { server } = await serve(JSON.stringify({ template: { Mixed: { templates: entries } } }));
    const { docs } = await (await suite.listen(server, 'template/Mixed/templates')).nextSnapshot();
    // A JavaScript object lists the integer-like keys as 2, 9, 10, but by bytes '10' comes before
    // '2'. The last two ids tell UTF-8 from UTF-16 order: U+E000 starts with byte EE and U+1F600
    // with F0, while a plain string comparison would put the surrogate D83D before E000.
    expect(docs.map((doc) => doc.id)).toEqual(['10', '2', '9', 'B', 'b', 'é', '\uE000', '\u{1F600}']);
    expect(docs.find((doc) => doc.id === 'é')?.data).toEqual({ imageurl: 12, name: null });
  });

  it.each([
    ['written in place', (file: string, text: string) => writeFile(file, text)],
    ['replaced by rename', replaceByRename],
  ])('delivers an edit %s to every open client', async (_how, save) => {
    const { server, file } = await serve();
    const entryClients = [
      await suite.listen(server, 'template/Reactions/templates'),
      await suite.listen(server, 'template/Reactions/templates'),
    ];
    const categoryClient = await suite.listen(server, 'template');
    // Each stream's first event is the list as it stood on joining. Unless it is taken here, the
    // reads after the save would return that old list.
    for (const client of [...entryClients, categoryClient]) await client.nextSnapshot();

    await save(
      file,
      edited((catalogue) => {
        // One save touches two collections, the entries of Reactions and the category documents,
        // so both kinds of client must hear of it. `Object.assign` adds a key that the type of the
        // fixture does not have.
        Object.assign(catalogue.template.Reactions.templates, {
          Angry: { name: 'Angry', imageurl: '/pictures/angry.jpg' },
        });
        catalogue.template.Reactions.name = 'Reactions!';
      }),
    );

    for (const client of entryClients)
      expect(ids(await client.nextSnapshot())).toEqual(['Angry', 'Blink', 'Side Eye', 'Zoom']);
    expect((await categoryClient.nextSnapshot()).docs[1]?.data.name).toBe('Reactions!');
  });

  it('gives a client joining after an edit the new list, also for a collection nobody watched meanwhile', async () => {
    const { server, file } = await serve();
    const first = await suite.listen(server, 'template/Reactions/templates');
    await first.nextSnapshot();
    // Closing the only listener leaves the entries unwatched while the edit lands. A list kept
    // from the first listen would still contain Blink.
    first.close();
    const trending = await suite.listen(server, 'trending_templates');
    await trending.nextSnapshot();

    await writeFile(
      file,
      edited((catalogue) => {
        // The cast is needed because TypeScript refuses to delete a property its type requires.
        delete (catalogue.template.Reactions.templates as Json).Blink;
        catalogue.trending_templates.t01.name = 'Renamed';
      }),
    );
    // The same save also renamed t01, so this event shows that the server has taken the edit
    // before the late client joins.
    await trending.nextSnapshot();

    const late = await suite.listen(server, 'template/Reactions/templates');
    expect(ids(await late.nextSnapshot())).toEqual(['Side Eye', 'Zoom']);
  });

  it('sends nothing to a client whose collection did not change', async () => {
    const { server, file } = await serve();
    const trending = await suite.listen(server, 'trending_templates');
    const categories = await suite.listen(server, 'template');
    await trending.nextSnapshot();
    await categories.nextSnapshot();

    await writeFile(
      file,
      edited((catalogue) => (catalogue.template.Animals.name = 'Beasts')),
    );
    expect((await categories.nextSnapshot()).docs[0]?.data.name).toBe('Beasts');

    // Events on one stream arrive in order, so if the first edit had produced one, it would come first.
    await writeFile(
      file,
      edited((catalogue) => {
        // Repeats the first edit's value, because `edited` starts from the original catalogue each
        // time. Without it this save would turn the name back to Animals and rightly send the
        // category client an event.
        catalogue.template.Animals.name = 'Beasts';
        catalogue.trending_templates.t01.name = 'Renamed';
      }),
    );
    expect((await trending.nextSnapshot()).docs[0]?.data.name).toBe('Renamed');
    // The category client has read both of its events, the first list and the rename to Beasts,
    // and the second save left its collection alone.
    expect(categories.pending).toBe(0);
  });

  it('keeps serving the last good catalogue through an invalid edit and delivers the next valid one', async () => {
    const { server, file, logs } = await serve();
    const client = await suite.listen(server, 'trending_templates');
    await client.nextSnapshot();

    await writeFile(file, '{\n  "trending_templates": {\n    "t01": { "name": }\n');
    const line = await logs.waitFor(/catalogue\.json/);
    // The fault is the closing brace where a value should be: in the third line the key `"name"`
    // fills columns 14 to 19, the colon is at 20 and the brace at 22.
    expect(line).toContain(`${file}:3:22: Unexpected token '}'`);

    // Joins after the error was logged, so the server has already met the broken text and must
    // answer from the catalogue it held before.
    const late = await suite.listen(server, 'trending_templates');
    expect(ids(await late.nextSnapshot())).toEqual(['t01', 't02']);

    await writeFile(file, JSON.stringify({ trending_templates: { t03: { name: 'New' } } }));
    // For both clients this is the event right after their first snapshot, which also shows that
    // the broken save sent them nothing.
    for (const stream of [client, late]) expect(ids(await stream.nextSnapshot())).toEqual(['t03']);
    // One bad save gives one log line, even though another client joined while the file was still
    // broken.
    expect(logs.lines.filter((logged) => logged.includes(':3:22:'))).toHaveLength(1);
  });

  it('keeps the last good catalogue while the file is gone', async () => {
    const { server, file, logs } = await serve();
    const client = await suite.listen(server, 'trending_templates');
    await client.nextSnapshot();

    await unlink(file);
    // Waiting for this line makes sure the server has noticed the loss before the next client
    // joins. Otherwise that client could be answered while the file still counted as present.
    expect(await logs.waitFor(/file not found/)).toContain(file);
    expect(ids(await (await suite.listen(server, 'trending_templates')).nextSnapshot())).toEqual(['t01', 't02']);

    await writeFile(file, JSON.stringify({ trending_templates: {} }));
    // An empty collection in a valid file does clear the list, unlike a missing file. Had the
    // removal sent an event, that one would be read here instead.
    expect(ids(await client.nextSnapshot())).toEqual([]);
  });

  // Collections and documents alternate along a path, so `template/Reactions` with two segments
  // names a document and cannot be listened to. The dot-dot row needs a client that sends the path
  // as written: folded to `/api/listen/x` it would be a valid collection path.
  it.each([
    ['an even number of segments', '/api/listen/template/Reactions', /odd number of segments/],
    ['no collection at all', '/api/listen/', /empty/],
    ['an encoded slash', '/api/listen/template%2FReactions', /'\/'/],
    ['a dot-dot segment', '/api/listen/template/../x', /'\.' or '\.\.'/],
  ])('refuses a listen with %s as 400', async (_what, requestPath, message) => {
    const { server } = await serve();
    const response = await rawRequest(server.url, { path: requestPath });
    expect(response.status).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect((JSON.parse(response.body) as { error: string }).error).toMatch(message);
  });

  it('ends open streams on close', async () => {
    const { server } = await serve();
    const client = await suite.listen(server, 'template');
    await client.nextSnapshot();
    // Called while the stream is still open. An HTTP server in Node waits for active connections
    // when it closes, so the streams have to be ended from the server's side for this to resolve.
    await server.close();
    await client.untilEnded();
  });
});

describe('deleting an entry', () => {
  it('removes it, rewrites the file atomically keeping everything else, and tells the listeners', async () => {
    const { server, file } = await serve();
    const entries = await suite.listen(server, 'template/Reactions/templates');
    await entries.nextSnapshot();

    const response = await deleteEntry(server, 'template/Reactions/templates/Side%20Eye');
    expect(response.status).toBe(204);
    expect(response.body).toBe('');

    // Side Eye is the first of its entries, so the comma after it goes too. Removing this exact
    // piece gives the whole expected file, which catches any reordering or new spacing.
    const entryText = `${JSON.stringify('Side Eye')}:${JSON.stringify(CATALOGUE.template.Reactions.templates['Side Eye'])},`;
    // Guards the next check: if the piece were not found, `replace` would return the text
    // unchanged and the comparison would expect a file with nothing deleted.
    expect(CATALOGUE_TEXT).toContain(entryText);
    expect(await readFile(file, 'utf8')).toBe(CATALOGUE_TEXT.replace(entryText, ''));
    expect(ids(await entries.nextSnapshot())).toEqual(['Blink', 'Zoom']);
    expect(await readdir(suite.dir)).toEqual(expect.arrayContaining(['catalogue.json']));
    expect((await readdir(suite.dir)).filter((name) => name.includes('tmp'))).toEqual([]);
  });

  // Deleting what is already gone counts as done. The name `constructor` exists on every ordinary
  // object through its prototype, so a lookup that does not ask for own properties would take it
  // for an entry.
  it.each([
    ['an entry that is not there', 'template/Reactions/templates/Nope'],
    ['an entry of a category that is not there', 'template/Nope/templates/Side%20Eye'],
    ['an inherited property name', 'template/Reactions/templates/constructor'],
  ])('answers 204 for %s and leaves the file as it was', async (_what, documentPath) => {
    const { server, file } = await serve();
    expect((await deleteEntry(server, documentPath)).status).toBe(204);
    expect(await readFile(file, 'utf8')).toBe(CATALOGUE_TEXT);
  });

  // If both requests read the file before either wrote it, the later write would bring back the
  // entry the earlier one removed. Only Blink may be left.
  it('lands two concurrent deletes', async () => {
    const { server, file } = await serve();
    const statuses = await Promise.all(
      ['Side%20Eye', 'Zoom'].map(
        async (entry) => (await deleteEntry(server, `template/Reactions/templates/${entry}`)).status,
      ),
    );
    expect(statuses).toEqual([204, 204]);
    const saved = JSON.parse(await readFile(file, 'utf8')) as typeof CATALOGUE;
    expect(Object.keys(saved.template.Reactions.templates)).toEqual(['Blink']);
  });

  it('works on the newest file on disk, not a stale copy', async () => {
    const { server, file } = await serve();
    await writeFile(
      file,
      edited((catalogue) => Object.assign(catalogue.trending_templates, { t09: { name: 'Just added' } })),
    );
    // Sent straight after the save, without waiting for the server to notice it. A rewrite from
    // the catalogue in memory could lose t09.
    expect((await deleteEntry(server, 'template/Reactions/templates/Zoom')).status).toBe(204);
    const saved = JSON.parse(await readFile(file, 'utf8')) as typeof CATALOGUE;
    expect(Object.keys(saved.trending_templates)).toContain('t09');
    expect(Object.keys(saved.template.Reactions.templates)).not.toContain('Zoom');
  });

  // Rewriting from the last good catalogue would throw away the owner's half-finished edit, so the
  // broken text must still be there afterwards. It is 14 characters long, and the error points
  // just past its end, at column 15.
  it('refuses with 503 and writes nothing while the file on disk is invalid', async () => {
    const { server, file } = await serve();
    await writeFile(file, '{ "template": ');
    const response = await deleteEntry(server, 'template/Reactions/templates/Zoom');
    expect(response.status).toBe(503);
    const { error } = JSON.parse(response.body) as { error: string };
    // The file by its name only: where it lives on the server is no client's business.
    expect(error).toContain(`(${path.basename(file)}:1:15: `);
    expect(error).not.toContain(path.dirname(file));
    expect(await readFile(file, 'utf8')).toBe('{ "template": ');
  });

  // One byte over the limit of 1500, as each of these characters is a single byte in UTF-8.
  const longSegment = 'x'.repeat(1501);
  // A well-formed path that does not lead to a category's entry gives 403, and one that cannot be
  // read as a path gives 400. The 9000-character segment is over the segment limit too, yet
  // expects 414, so the length of the URL has to be judged first.
  it.each([
    ['a category document', 'DELETE', '/api/documents/template/Reactions', 403],
    ['a trending document', 'DELETE', '/api/documents/trending_templates/t01', 403],
    ['a collection path', 'DELETE', '/api/documents/template/Reactions/templates', 403],
    ['a top-level collection', 'DELETE', '/api/documents/template', 403],
    ['another sub-collection', 'DELETE', '/api/documents/template/Reactions/other/Zoom', 403],
    ['an encoded slash', 'DELETE', '/api/documents/template/Reactions/templates/Side%2FEye', 400],
    ['a dot-dot segment', 'DELETE', '/api/documents/template/Reactions/templates/..', 400],
    ['a dot segment', 'DELETE', '/api/documents/template/Reactions/templates/.', 400],
    ['an empty segment', 'DELETE', '/api/documents/template//templates/Zoom', 400],
    ['a NUL character', 'DELETE', '/api/documents/template/Reactions/templates/Zo%00om', 400],
    ['a newline', 'DELETE', '/api/documents/template/Reactions/templates/Zo%0Aom', 400],
    ['broken percent-encoding', 'DELETE', '/api/documents/template/Reactions/templates/%E0%A4%A', 400],
    ['a segment over 1500 bytes', 'DELETE', `/api/documents/template/Reactions/templates/${longSegment}`, 400],
    ['a URL over 8 KiB', 'DELETE', `/api/documents/template/Reactions/templates/${'y'.repeat(9000)}`, 414],
    ['GET on a document', 'GET', '/api/documents/template/Reactions/templates/Zoom', 405],
    ['POST on a listen path', 'POST', '/api/listen/template', 405],
    ['PUT on a document', 'PUT', '/api/documents/template/Reactions/templates/Zoom', 405],
    ['an unknown API route', 'DELETE', '/api/things/template', 404],
  ])(
    'refuses %s (%s) with the right status, leaving the file byte for byte',
    async (_what, method, requestPath, status) => {
      const { server, file } = await serve();
      const response = await rawRequest(server.url, { method, path: requestPath });
      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect((JSON.parse(response.body) as { error: string }).error.length).toBeGreaterThan(10);
      expect(await readFile(file, 'utf8')).toBe(CATALOGUE_TEXT);
    },
  );

  // The request would otherwise be a valid delete of Zoom, so the refusal has to come before the
  // file is touched. With a declared length a single byte is enough; the chunked body is 2048
  // bytes, twice the 1 KiB named.
  it.each([
    ['a declared length', false, 'x'],
    ['a chunked body over 1 KiB', true, 'x'.repeat(2048)],
  ])('refuses a request carrying %s with 413', async (_what, chunked, body) => {
    const { server, file } = await serve();
    const response = await rawRequest(server.url, {
      method: 'DELETE',
      path: '/api/documents/template/Reactions/templates/Zoom',
      body,
      chunked,
    });
    expect(response.status).toBe(413);
    expect(await readFile(file, 'utf8')).toBe(CATALOGUE_TEXT);
  });
});

describe('static files', () => {
  // Paths that name no file get the index page, so the web app can route them itself; `Mr.%20Bean`
  // shows that a dot in a name does not by itself make it a file request. The script under
  // `_expo/static` may be cached for 31536000 seconds, or 365 days, the pictures for an hour, and
  // the page is checked again on each use.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', INDEX_HTML],
    ['/about', 200, 'text/html; charset=utf-8', 'no-cache', INDEX_HTML],
    ['/templates/Reactions/', 200, 'text/html; charset=utf-8', 'no-cache', INDEX_HTML],
    ['/templates/Mr.%20Bean', 200, 'text/html; charset=utf-8', 'no-cache', INDEX_HTML],
    [
      '/_expo/static/js/app-1a2b.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log("app");',
    ],
    ['/favicon.ico', 200, 'image/x-icon', 'no-cache', 'icon'],
    ['/style.css?v=2', 200, 'text/css; charset=utf-8', 'no-cache', 'body{}'],
    ['/pictures/cat.jpg', 200, 'image/jpeg', 'public, max-age=3600', 'jpeg bytes'],
    ['/pictures/ding.wav', 200, 'audio/wav', 'public, max-age=3600', 'wave bytes'],
  ])('serves %s', async (requestPath, status, contentType, cacheControl, body) => {
    const { server } = await serve();
    const response = await rawRequest(server.url, { path: requestPath });
    expect([
      response.status,
      response.headers['content-type'],
      response.headers['cache-control'],
      response.body,
    ]).toEqual([status, contentType, cacheControl, body]);
  });

  // A missing file must not fall back to the index page, or a browser would receive HTML where it
  // asked for a script. Under `/pictures/` that holds even for a name without an extension.
  it.each([
    ['a missing file', '/missing.js', 404],
    ['a missing picture', '/pictures/dog.jpg', 404],
    ['a picture name without extension', '/pictures/cat', 404],
    ['a raw dot-dot', '/../secret.txt', 400],
    ['an encoded dot-dot', '/%2e%2e/secret.txt', 400],
    ['a dot-dot under pictures', '/pictures/../../secret.txt', 400],
    ['an encoded slash under pictures', '/pictures/..%2F..%2Fsecret.txt', 400],
    ['an encoded backslash', '/pictures/..%5C..%5Csecret.txt', 400],
    ['a NUL character', '/index.html%00.js', 400],
    ['a DELETE outside the API', '/index.html', 405],
  ])('refuses %s', async (what, requestPath, status) => {
    const { server } = await serve();
    // The method is read from the row's label, so rewording the label that starts with `a DELETE`
    // would turn that case into a GET.
    const response = await rawRequest(server.url, {
      path: requestPath,
      method: what.startsWith('a DELETE') ? 'DELETE' : 'GET',
    });
    expect(response.status).toBe(status);
    expect(response.body).not.toContain('outside every root');
  });

  it('answers HEAD with the headers only', async () => {
    const { server } = await serve();
    const response = await rawRequest(server.url, { method: 'HEAD', path: '/pictures/cat.jpg' });
    expect([
      response.status,
      response.headers['content-type'],
      response.headers['content-length'],
      response.body,
    ]).toEqual([200, 'image/jpeg', '10', '']);
  });

  // An empty `Accept-Encoding` expects the plain bytes, and `br` wins when both are offered.
  // `Vary` is expected in all three cases, since a shared cache must keep the plain copy apart
  // from the compressed ones too.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('compresses a script for a browser that accepts %p', async (acceptEncoding, encoding) => {
    const { server, webRoot } = await serve();
    // 4000 repeats of eight characters make a script of 32016 characters, so the size check below
    // demands a body under about 3200 bytes, easy for text this repetitive.
    const script = `console.log(${JSON.stringify('vellora '.repeat(4000))});`;
    // Written after the server has started, so it is only found if files are looked up at the time
    // of the request.
    await writeFile(path.join(webRoot, '_expo', 'static', 'js', 'big.js'), script);
    const response = await bytesRequest(server.url, '/_expo/static/js/big.js', acceptEncoding);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/Accept-Encoding/);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(response.body)
        : encoding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    expect(body.toString('utf8')).toBe(script);
    if (encoding !== undefined) expect(response.body.length).toBeLessThan(script.length / 10);
  });

  it('sends pictures and event streams as they are', async () => {
    const { server } = await serve();
    const picture = await bytesRequest(server.url, '/pictures/cat.jpg', 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    const stream = await suite.open(server, '/api/listen/template');
    expect(stream.headers['content-encoding']).toBeUndefined();
  });

  // The answer is a 200 page with the command to run, not a 404, so someone opening the address
  // for the first time learns what to do.
  it('says how to build the web app when there is no build yet', async () => {
    const { server } = await serve(CATALOGUE_TEXT, false);
    const response = await rawRequest(server.url, { path: '/' });
    expect(response.status).toBe(200);
    expect(response.body).toContain('npm run build:web');
  });
});

describe('who may call', () => {
  // The look-alike host begins with `localhost`, so comparing only the start of the origin would
  // let it through.
  it.each([
    ['a Metro dev server on localhost', 'http://localhost:19006', 'http://localhost:19006'],
    ['a dev server on 127.0.0.1', 'http://127.0.0.1:8082', 'http://127.0.0.1:8082'],
    ['another site', 'https://example.com', undefined],
    ['a look-alike host', 'http://localhost.example.com:8082', undefined],
  ])('answers CORS for %s', async (_who, origin, allowed) => {
    const { server } = await serve();
    const preflight = await rawRequest(server.url, {
      method: 'OPTIONS',
      path: '/api/documents/template/Reactions/templates/Zoom',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE' },
    });
    // The preflight status is the same for every origin. What refuses one is the missing allow
    // header, without which the browser blocks the call.
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed !== undefined) expect(preflight.headers['access-control-allow-methods']).toContain('DELETE');
    // This path has an even number of segments, so it is answered with an error at once and leaves
    // no stream open. It also shows that error responses carry the CORS header, which a page needs
    // to read the message.
    const listenResponse = await rawRequest(server.url, {
      path: '/api/listen/template/Reactions',
      headers: { Origin: origin },
    });
    expect(listenResponse.headers['access-control-allow-origin']).toBe(allowed);
  });

  // In DNS rebinding a foreign name is made to resolve to the loopback address, so the connection
  // itself looks local. The browser still sends that name in `Host`, which is the one thing here
  // that tells it apart.
  it.each([
    ['a DNS name (rebinding)', 'attacker.example:8081', 403],
    ['localhost', 'localhost:8081', 200],
    ['the emulator host alias', '10.0.2.2:8081', 200],
  ])('on a loopback bind, answers a Host header of %s (%s) with %d', async (_what, host, status) => {
    const { server } = await serve();
    expect((await rawRequest(server.url, { path: '/', headers: { Host: host } })).status).toBe(status);
  });
});

describe('starting', () => {
  it('binds 127.0.0.1 by default', async () => {
    const { server } = await serve();
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((address) => address !== undefined && address.family === 'IPv4' && !address.internal);
    // A machine with no outside IPv4 address has nothing to connect through, and the test then
    // ends after the URL check alone.
    if (outside === undefined) return;
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(server.port, outside.address);
      socket.once('connect', () => {
        // A connection here means the server listens beyond loopback. The socket is dropped before
        // reporting that, so it does not stay open after the failed test.
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });

  // Columns count from 1, and a text that ends too early is reported just past its last character:
  // the second line of the cut-off file has 15 characters, so the error is at 16. The array is
  // valid JSON and is refused for its shape, at its opening bracket.
  it.each([
    ['a broken value', '{\n  "template": {\n    "A": { "name": }\n  }\n}\n', ":3:20: Unexpected token '}'"],
    ['a missing comma', '{\n  "template": {} "x": {}\n}', ":2:18: Expected ',' or '}' after property value"],
    ['a cut-off file', '{\n  "template": {', ':2:16: Unexpected end of input'],
    ['an empty file', '', ':1:1: Unexpected end of input'],
    ['an array at the top', '  [1, 2]', ':1:3: the catalogue must be a JSON object at the top level, found an array'],
  ])('refuses to start on %s, naming the file, line and column', async (_what, text, where) => {
    // Writes only the catalogue instead of using the `serve` helper, because here the start itself
    // is expected to fail.
    const file = await suite.writeCatalogue(text);
    await expect(suite.serve(file)).rejects.toThrow(`${file}${where}`);
  });

  it('refuses to start without the file', async () => {
    const file = path.join(suite.dir, 'nowhere.json');
    await expect(suite.serve(file)).rejects.toThrow(`${file}: file not found`);
  });

  it('refuses to start on a port that is taken', async () => {
    const { server, file } = await serve();
    // The first server is still running and holds the port, and both use the same valid catalogue,
    // so the port is the only reason left to fail.
    await expect(suite.serve(file, { port: server.port })).rejects.toThrow(/port is in use/);
  });
});
