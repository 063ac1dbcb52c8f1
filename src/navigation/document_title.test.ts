/*
 * Checks the complete title `documentTitle` gives for each screen, and for the moment before there
 * is a route.
 */
import { documentTitle } from './document_title';

describe('documentTitle', () => {
  // The gallery with an empty name guards the fallback: without it, the title would begin with a
  // bare separator. Both preview routes are listed because they must read the same parameter.
  it.each<[string, Parameters<typeof documentTitle>[0], string]>([
    ['the home screen', { name: 'HomePage' }, 'Vellora'],
    ['no screen yet', undefined, 'Vellora'],
    ['a gallery', { name: 'Templates', params: { categoryName: 'Animals' } }, 'Animals · Vellora'],
    ['a gallery without a name', { name: 'Templates', params: { categoryName: '' } }, 'Vellora'],
    [
      'a preview',
      { name: 'TemplateDownlaod', params: { imageurl: '/a.png', name: 'Judgy Owl' } },
      'Judgy Owl · Vellora',
    ],
    [
      'a trending preview',
      { name: 'TTemplateDownlaod', params: { imageurl: '/a.png', name: 'Side Eye' } },
      'Side Eye · Vellora',
    ],
    [
      'the caption editor',
      { name: 'CaptionEditor', params: { imageurl: '/a.png', name: 'Side Eye' } },
      'Caption Side Eye · Vellora',
    ],
    ['About', { name: 'AboutPage' }, 'About · Vellora'],
    ['search', { name: 'SearchPage' }, 'Search · Vellora'],
  ])('titles %s', (_case, route, expected) => {
    expect(documentTitle(route)).toBe(expected);
  });
});
