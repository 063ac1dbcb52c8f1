/*
 * Runs the store readers over saved sample answers and small inline ones, expecting null wherever
 * the text is not a recognisable listing. No network is involved, so a change in a reader's
 * pattern shows up against fixed input.
 */
import fs from 'node:fs';
import path from 'node:path';

import { isAndroidPackage, readAppStoreLookup, readPlayListing } from './store_listing';

const sample = (name: string) => fs.readFileSync(path.join(__dirname, 'store_listing_samples', name), 'utf8');

describe('store listings', () => {
  it.each([
    ['a listing page', 'play_listing.html', '1.4.10'],
    ['a page whose layout changed', 'play_listing_changed.html', null],
    ['a page that is not a listing', 'app_store_lookup.json', null],
  ])('reads the Play version of %s', (_case, file, expected) => {
    expect(readPlayListing(sample(file))).toBe(expected);
  });

  // Each inline body breaks one condition: the host, the protocol, the version's form, or the JSON
  // itself. 'soon' fails because a version must begin with digits, a dot and digits.
  it.each([
    [
      'a lookup answer',
      sample('app_store_lookup.json'),
      { version: '1.4.10', page: 'https://apps.apple.com/us/app/vellora/id1000000001?uo=4' },
    ],
    ['an answer without results', sample('app_store_lookup_empty.json'), null],
    [
      'a page outside the store',
      JSON.stringify({ results: [{ version: '2.0.0', trackViewUrl: 'https://evil.example/app' }] }),
      null,
    ],
    [
      'a plain-http page',
      JSON.stringify({ results: [{ version: '2.0.0', trackViewUrl: 'http://apps.apple.com/app' }] }),
      null,
    ],
    [
      'a version that is no version',
      JSON.stringify({ results: [{ version: 'soon', trackViewUrl: 'https://apps.apple.com/a' }] }),
      null,
    ],
    ['no JSON at all', '<html>', null],
  ])('reads the App Store lookup of %s', (_case, body, expected) => {
    expect(readAppStoreLookup(body)).toEqual(expected);
  });

  // A package needs at least two dot-separated parts, so 'vellora' fails, and '&' and '=' are
  // outside the allowed characters.
  it.each([
    ['app.vellora.templates', true],
    ['vellora', false],
    ['app.vellora&x=1', false],
  ])('%p is an Android package: %p', (id, expected) => {
    expect(isAndroidPackage(id)).toBe(expected);
  });
});
