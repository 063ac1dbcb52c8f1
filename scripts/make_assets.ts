/**
 * Draws every picture, icon and sound the app ships, plus the demo catalogue, from code alone
 * (Skia draws, with the app's own fonts; pngjs writes the files).
 * Run: npx tsx scripts/make_assets.ts   (the outputs are committed; rerun after changing this)
 * Output is deterministic: the same bytes on every run.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CATEGORIES, TRENDING } from './assets/catalogue';
import { appIcon, codeIcon, emblemOn, favicon, mailIcon, navIcon, notificationIcon } from './assets/icons';
import { bannerPicture, entryPicture } from './assets/pictures';
import { type Canvas, loadSkia } from './assets/skia';
import { chime, encodeWav } from './assets/sound';

export interface CatalogueItem {
  /**
   * The key this item is stored under as well, except in `trending_templates`, whose keys are
   * ranks.
   */
  readonly name: string;
  readonly imageurl: string;
}

export interface CatalogueCategory extends CatalogueItem {
  readonly templates: Record<string, CatalogueItem>;
}

export interface Catalogue {
  readonly template: Record<string, CatalogueCategory>;
  readonly trending_templates: Record<string, CatalogueItem>;
}

/**
 * Each run of other characters becomes one hyphen, so stripping a single hyphen at either end is
 * enough: "Rock & Roll!" becomes "rock-roll-" and then "rock-roll". Accented letters count as
 * separators. Names in one category need distinct slugs, because the slug names the picture file
 * and a later picture would overwrite an earlier one.
 */
export const slug = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

const png = (c: Canvas): Buffer => c.toPng();

/** Writes all assets under `root` (the repository root) and returns the catalogue it wrote. */
export async function makeAssets(root: string, log: (line: string) => void = () => {}): Promise<Catalogue> {
  // The drawing calls below are synchronous, so Skia has to be loaded before the first of them.
  await loadSkia();
  const assets = path.join(root, 'assets');
  const pictures = path.join(assets, 'demo', 'pictures');
  mkdirSync(pictures, { recursive: true });
  // Drop our earlier pictures so renamed entries leave no orphans; other generators' files stay.
  const ours = ['category', ...CATEGORIES.map((c) => slug(c.name))].map((prefix) => `${prefix}-`);
  // Prefixes end in a hyphen, so `cats-` does not match `catsuit-one.png`. This must run before
  // the new pictures are written, or it would delete them.
  for (const f of readdirSync(pictures)) {
    if (f.endsWith('.png') && ours.some((prefix) => f.startsWith(prefix))) rmSync(path.join(pictures, f));
  }

  const write = (file: string, bytes: Buffer): void => {
    writeFileSync(file, bytes);
    log(`${path.relative(root, file)}  ${(bytes.length / 1024).toFixed(1)} KB`);
  };

  write(path.join(assets, 'nav_icon_white.png'), png(navIcon()));
  write(path.join(assets, 'github_icon_2.png'), png(codeIcon()));
  write(path.join(assets, 'gmail.png'), png(mailIcon()));
  write(path.join(assets, 'msg_notification.png'), png(notificationIcon()));
  // The sizes given for the splash and the two app icons are asserted by `EXPECTED_SIZE` in the
  // test; change both together.
  write(path.join(assets, 'splash.png'), png(emblemOn(512, 0.92)));
  write(path.join(assets, 'adaptive-icon.png'), png(emblemOn(1024, 0.44)));
  write(path.join(assets, 'icon.png'), png(appIcon(1024)));
  write(path.join(assets, 'favicon.png'), png(favicon()));
  write(path.join(assets, 'notification_sound.wav'), encodeWav(chime()));

  const template: Record<string, CatalogueCategory> = {};
  const byEntry = new Map<string, CatalogueItem>();
  // Counts entries across all categories and does not restart in each one. Inserting an entry
  // early in `CATEGORIES` therefore changes the number passed to `entryPicture` for every entry
  // after it.
  let index = 0;
  CATEGORIES.forEach((category, ci) => {
    const banner = `category-${slug(category.name)}.png`;
    write(path.join(pictures, banner), png(bannerPicture(category, ci)));
    const templates: Record<string, CatalogueItem> = {};
    for (const entry of category.entries) {
      const file = `${slug(category.name)}-${slug(entry.name)}.png`;
      write(path.join(pictures, file), png(entryPicture(entry, index++, category)));
      const item = { name: entry.name, imageurl: `/pictures/${file}` };
      templates[entry.name] = item;
      // Keyed by entry name alone: if two categories share an entry name, the later one wins, and
      // a trending reference resolves to it.
      byEntry.set(entry.name, item);
    }
    template[category.name] = { name: category.name, imageurl: `/pictures/${banner}`, templates };
  });

  const trending_templates: Record<string, CatalogueItem> = {};
  TRENDING.forEach((name, i) => {
    const item = byEntry.get(name);
    // Stops before catalogue.json is written, so the old catalogue stays on disk, although the
    // pictures have been replaced by then.
    if (!item) throw new Error(`Trending entry "${name}" is not in the catalogue`);
    // The position in `TRENDING` gives the id: index 0 becomes t01 and index 9 becomes t10. The
    // spread gives the returned catalogue separate objects, so changing a trending item does not
    // change its entry.
    trending_templates[`t${String(i + 1).padStart(2, '0')}`] = { ...item };
  });

  const catalogue: Catalogue = { template, trending_templates };
  const json = `${JSON.stringify(catalogue, null, 2)}\n`;
  writeFileSync(path.join(assets, 'demo', 'catalogue.json'), json);
  log(`assets/demo/catalogue.json  ${(json.length / 1024).toFixed(1)} KB`);
  return catalogue;
}

// Importing `makeAssets` from another module writes nothing; only running the script does.
if (require.main === module) {
  makeAssets(path.resolve(__dirname, '..'), (line) => console.log(line)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
