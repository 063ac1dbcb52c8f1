/*
 * Checks the collection-group query at two levels: over HTTP, as a live stream that sends the list
 * again after the catalogue changes, and directly on `listCollectionGroup`, where the ordering can
 * be tested with awkward ids. The stream tests share `file` and `server`, which are set anew
 * before each test, so the edit and delete in one do not reach the next. Snapshots are read in
 * sequence from a stream, and each test compares their joined paths.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { RunningServer } from './catalogue_server';
import { listCollectionGroup } from './collection_group';
import { rawRequest, setUpServerFolder } from './test_support';
import type { EventStream } from './test_support';

/**
 * Cat holds a `templates` collection of its own, which forces the sort of the whole list.
 * `trending_templates` must stay out: a group matches on the exact last segment, not on a suffix.
 */
const CATALOGUE = {
  template: {
    Reactions: {
      name: 'Reactions',
      imageurl: '/pictures/reactions.jpg',
      templates: {
        Zoom: { name: 'Zoom', imageurl: '/pictures/zoom.jpg' },
        'Side Eye': { name: 'Side Eye', imageurl: '/pictures/side-eye.jpg' },
      },
    },
    Animals: {
      name: 'Animals',
      templates: { Cat: { name: 'Cat', imageurl: 7, templates: { Kitten: { name: 'Kitten' } } } },
    },
  },
  trending_templates: { t01: { name: 'Zoom', imageurl: '/pictures/zoom.jpg' } },
};

interface GroupSnapshot {
  docs: { path: string[]; data: Record<string, unknown> }[];
}

const suite = setUpServerFolder('vellora-group-');
let file: string;
let server: RunningServer;

beforeEach(async () => {
  const { dir } = suite;
  file = await suite.writeCatalogue(JSON.stringify(CATALOGUE));
  // `mkdir` without `recursive` rejects when the folder exists, so `suite.dir` has to be a new
  // folder for each test.
  await mkdir(path.join(dir, 'web'));
  await mkdir(path.join(dir, 'pictures'));
  server = await suite.serve(file, { webRoot: path.join(dir, 'web'), picturesDir: path.join(dir, 'pictures') });
});

const listenGroup = (id = 'templates'): Promise<EventStream> => suite.open(server, `/api/listen_group/${id}`);

const nextGroup = (stream: EventStream): Promise<GroupSnapshot> => stream.nextSnapshot<GroupSnapshot['docs']>();

const paths = (snapshot: GroupSnapshot) => snapshot.docs.map((doc) => doc.path.join('/'));

describe('collection-group stream', () => {
  it('lists every entry of every category with its full path, in path order, without sub-collections', async () => {
    const stream = await listenGroup();
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream');
    const snapshot = await nextGroup(stream);
    expect(paths(snapshot)).toEqual([
      'template/Animals/templates/Cat',
      'template/Animals/templates/Cat/templates/Kitten',
      'template/Reactions/templates/Side Eye',
      'template/Reactions/templates/Zoom',
    ]);
    // The nested `templates` map is left out of Cat's data, while the non-string `imageurl` passes
    // through unchanged.
    expect(snapshot.docs[0]?.data).toEqual({ name: 'Cat', imageurl: 7 });
  });

  it('sends the list again after an edit of the file and after a delete', async () => {
    const stream = await listenGroup();
    // Takes the opening snapshot first, so the next one read is the answer to the edit.
    await nextGroup(stream);
    // A clone, because `beforeEach` serialises the shared `CATALOGUE` again for later tests.
    const next = structuredClone(CATALOGUE) as typeof CATALOGUE & { template: Record<string, unknown> };
    next.template.Gaming = { name: 'Gaming', templates: { Lag: { name: 'Lag', imageurl: '/pictures/lag.png' } } };
    await writeFile(file, JSON.stringify(next));
    expect(paths(await nextGroup(stream))).toContain('template/Gaming/templates/Lag');

    const deleted = await rawRequest(server.url, {
      method: 'DELETE',
      path: '/api/documents/template/Reactions/templates/Zoom',
    });
    expect(deleted.status).toBe(204);
    expect(paths(await nextGroup(stream))).not.toContain('template/Reactions/templates/Zoom');
  });

  it.each([
    ['a group the rules do not open', 'notes', 403],
    ['more than one id', 'templates/x', 400],
    ['an empty id', '', 400],
    ['an id with a control character', '%01', 400],
  ])('refuses %s', async (_case, id, status) => {
    // Two segments or an unusable id are malformed (400); `notes` parses well but is not in
    // `READABLE_GROUPS` (403).
    expect((await rawRequest(server.url, { method: 'GET', path: `/api/listen_group/${id}` })).status).toBe(status);
  });
});

describe('listCollectionGroup', () => {
  it('orders by full path in UTF-8 byte order, a path before those it is a prefix of', () => {
    // U+1F600 starts with byte F0 in UTF-8 and U+E000 with EE, so the emoji comes last;
    // JavaScript's default string sort would put its surrogate D83D first. `z` under `a` must land
    // between `a` and `ab`.
    const root = {
      template: {
        B: { templates: { x: {} } },
        A: { templates: { é: {}, '\u{1F600}': {}, '\uE000': {}, a: { templates: { z: {} } }, ab: {} } },
      },
      templates: { top: {} },
    };
    expect(listCollectionGroup(root, 'templates').map((doc) => doc.path.join('/'))).toEqual([
      'template/A/templates/a',
      'template/A/templates/a/templates/z',
      'template/A/templates/ab',
      'template/A/templates/é',
      'template/A/templates/\uE000',
      'template/A/templates/\u{1F600}',
      'template/B/templates/x',
      'templates/top',
    ]);
  });
});
