/**
 * The pieces the files' catalogues are built of. An entry's picture is named after it unless it
 * says otherwise, and `TEST_PICTURES` serves the demo pictures under those names.
 */

/** Where an entry's own picture is served: its name lower-cased, each run of other signs a "-". */
export const picturePath = (name: string) => `/pictures/${name.toLowerCase().replace(/[^a-z]+/g, '-')}.png`;

/** A document with a name and a picture: its own, or the address given. */
export const entry = (name: string, imageurl = picturePath(name)) => ({ name, imageurl });

/** Entries keyed by their names, each with its own picture. */
export const entries = (...names: string[]) => Object.fromEntries(names.map((name) => [name, entry(name)]));

/** A category document and its entries. */
export const category = (name: string, templates: Record<string, object> = {}, imageurl = picturePath(name)) => ({
  ...entry(name, imageurl),
  templates,
});

/** Trending entries under the ids t01, t02, … in the order given. */
export const trending = (...names: string[]) =>
  Object.fromEntries(names.map((name, index) => [`t${String(index + 1).padStart(2, '0')}`, entry(name)]));

/** Demo pictures by the names the catalogues above give them. */
export const TEST_PICTURES: Record<string, string> = {
  'animals.png': 'category-animals.png',
  'food.png': 'category-food.png',
  'gaming.png': 'category-gaming.png',
  'weather.png': 'category-weather.png',
  'judgy-owl.png': 'animals-judgy-owl.png',
  'proud-pup.png': 'animals-proud-pup.png',
  'game-over.png': 'gaming-game-over.png',
  'lag-spike.png': 'gaming-lag-spike.png',
  'side-eye.png': 'reactions-side-eye.png',
  'slow-clap.png': 'reactions-slow-clap.png',
};
