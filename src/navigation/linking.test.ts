/*
 * Checks the address table in both directions and then the guard laid over the parser. The first
 * table turns a stack into its address and parses that address back with the library's own parser,
 * so one row covers both ways. The last table goes through `stateOfPath` instead, because falling
 * back to the home screen for missing or doubled parameters happens there and not in the library.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, stateOfPath } from './linking';

const config = linking.config!;

type Route = { name: string; params?: Record<string, string> };
/**
 * Keeps only name and params, since the parser may add fields of its own to a route. An address
 * that matches nothing gives an empty list.
 */
const routesOf = (path: string) =>
  (getStateFromPath(path, config)?.routes ?? []).map(({ name, params }) => ({ name, params }) as Route);

describe('web addresses', () => {
  it.each<[string, Route, string]>([
    ['home', { name: 'HomePage' }, '/'],
    ['a category', { name: 'Templates', params: { categoryName: 'Reactions' } }, '/templates/Reactions'],
    [
      'a category with spaces, a dot, a percent sign and a question mark',
      { name: 'Templates', params: { categoryName: 'Mr. Bean: 50% off?' } },
      '/templates/Mr.%20Bean:%2050%25%20off%3F',
    ],
    [
      'a template of a category',
      { name: 'TemplateDownlaod', params: { imageurl: '/pictures/a b.png', name: 'Tom & Jerry' } },
      '/template?imageurl=%2Fpictures%2Fa%20b.png&name=Tom%20%26%20Jerry',
    ],
    [
      'a trending template',
      { name: 'TTemplateDownlaod', params: { imageurl: 'https://p.example/x.png?s=1#f', name: 'Side Eye' } },
      '/trending?imageurl=https%3A%2F%2Fp.example%2Fx.png%3Fs%3D1%23f&name=Side%20Eye',
    ],
    ['the About screen', { name: 'AboutPage' }, '/about'],
    ['the search screen', { name: 'SearchPage' }, '/search'],
    ['the search screen with a query', { name: 'SearchPage', params: { q: 'side eye' } }, '/search?q=side%20eye'],
    [
      'the search screen with a query of signs and accents',
      { name: 'SearchPage', params: { q: 'café & co?/#50%' } },
      '/search?q=caf%C3%A9%20%26%20co%3F%2F%2350%25',
    ],
    [
      'the caption editor',
      { name: 'CaptionEditor', params: { imageurl: '/pictures/a.png', name: 'Side Eye' } },
      '/caption?imageurl=%2Fpictures%2Fa.png&name=Side%20Eye',
    ],
  ])('%s has its own address, and the address opens it over the home screen', (_case, route, path) => {
    // `initialRouteName` puts HomePage under every other screen, so the expected stack has two
    // routes and index 1; home itself stands alone at index 0. The address is that of the route at
    // `index`, the top one.
    const routes = route.name === 'HomePage' ? [route] : [{ name: 'HomePage' }, route];
    const state = { index: routes.length - 1, routes };
    expect(getPathFromState(state, config)).toBe(path);

    const opened = routesOf(path);
    expect(opened.map((r) => r.name)).toEqual(route.name === 'HomePage' ? ['HomePage'] : ['HomePage', route.name]);
    expect(opened[opened.length - 1]?.params).toEqual(route.params);
  });

  it('opens nothing for an address that is no screen of the app', () => {
    // `stateOfPath` hands this undefined on unchanged: with no routes to check, its `every` holds.
    expect(getStateFromPath('/nowhere/at/all', config)).toBeUndefined();
  });

  it.each([
    ['a template without its query', '/template'],
    ['a trending template without its query', '/trending'],
    ['the caption editor without its query', '/caption'],
    ['a template cut after its picture', '/template?imageurl=%2Fpictures%2Fa.png'],
    ['a template with its name twice', '/caption?imageurl=%2Fp%2Fa.png&name=A&name=B'],
  ])('opens the home screen for %s', (_case, path) => {
    // A name given twice parses to the array ['A', 'B'], which fails the `typeof` string check
    // just as a missing one does.
    expect((stateOfPath(path, config)?.routes ?? []).map(({ name, params }) => ({ name, params }) as Route)).toEqual([
      { name: 'HomePage', params: undefined },
    ]);
  });
});
