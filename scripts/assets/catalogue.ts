/*
 * Pairs each demo template name with a function that draws it, grouped into categories. Catalogue
 * entries hold functions, so a drawing is built when art is called and not while this list is set
 * up. Faces go through reaction and animal, which turn colour strings and traits into a FaceSpec
 * for face; objects go through thing, which stores the drawing function directly. The trending
 * list refers to entries by name alone, so renaming one of those entries needs the same change
 * there.
 */
import { face, type FaceSpec, type Layer } from './face';
import { hex, type Rgba } from './skia';
import * as t from './things';

/** The demo catalogue's content: invented, light-hearted template names and what each one shows. */

export interface EntryArt {
  readonly name: string;
  /**
   * The accent reaches the functions stored by thing. Entries made by reaction and animal ignore
   * it and come out in the same colours whatever is passed.
   */
  readonly art: (accent: Rgba) => Layer[];
}

export interface CategoryArt {
  readonly name: string;
  readonly entries: readonly EntryArt[];
  /** Sticker rim: dark where the drawings are mostly white (snow, clouds, stars). */
  readonly rim?: 'white' | 'dark';
}

/**
 * Reactions pick from this list by position, so reordering it or changing its length can recolour
 * them. With ten colours and the indices 0 to 9 used below, no two reactions share a skin.
 */
const SKINS = [
  '#FFD93B',
  '#FFB86B',
  '#FF9EC4',
  '#9BE7A0',
  '#B8A6FF',
  '#7FD4FF',
  '#FFE08A',
  '#FF8A80',
  '#F5C6A5',
  '#C8F08F',
];

/**
 * The index is written by hand at each call and is not taken from the entry's place in the array,
 * so moving a reaction keeps its colour. The skin is left out of the traits type because the index
 * decides it.
 */
const reaction = (name: string, i: number, traits: Omit<FaceSpec, 'skin'>): EntryArt => ({
  name,
  // The remainder wraps larger indices round the palette: 12 would give position 2, '#FF9EC4'. The
  // fallback is not reached for whole numbers from 0 up.
  art: () => face({ skin: hex(SKINS[i % SKINS.length] ?? '#FFD93B'), ...traits }),
});

/**
 * Both colours are required here, although FaceSpec lets the shade default. Where the shade shows
 * depends on the traits: on Proud Pup it colours the floppy ears and the snout, on Judgy Owl the
 * goggles and the eyelids.
 */
const animal = (name: string, skin: string, shade: string, traits: Omit<FaceSpec, 'skin' | 'shade'>): EntryArt => ({
  name,
  art: () => face({ skin: hex(skin), shade: hex(shade), ...traits }),
});

/**
 * The function is stored as it is, without a wrapper, so the accent given to art goes straight to
 * the drawing.
 */
const thing = (name: string, art: t.Thing): EntryArt => ({ name, art });

/**
 * Animals with a beak or bill set the mouth to 'none', since face draws the mouth over the muzzle
 * and would put one on top of it. Weather and Space ask for a dark rim; the other categories leave
 * it undefined.
 */
export const CATEGORIES: readonly CategoryArt[] = [
  {
    name: 'Reactions',
    entries: [
      reaction('Side Eye', 0, { eyes: 'side', mouth: 'flat', brows: 'flat' }),
      reaction('Slow Clap', 1, { eyes: 'half', mouth: 'flat', extras: ['hands'] }),
      reaction('Mind Blown', 2, { eyes: 'spiral', mouth: 'o', extras: ['burst'] }),
      reaction('Deep Sigh', 3, { eyes: 'closed', mouth: 'tiny', brows: 'worried', extras: ['puff'] }),
      reaction('Nervous Smile', 4, { eyes: 'wide', mouth: 'grimace', brows: 'worried', extras: ['sweat'] }),
      reaction('Big Yawn', 5, { eyes: 'closed', mouth: 'yawn', extras: ['zzz'] }),
      reaction('Happy Dance', 6, { eyes: 'happy', mouth: 'grin', extras: ['notes', 'blush'] }),
      reaction('Not Impressed', 7, { eyes: 'half', mouth: 'frown', brows: 'one' }),
      reaction('Plot Twist', 8, { eyes: 'wide', mouth: 'o', brows: 'raised', extras: ['bang'] }),
      reaction('Suspicious Squint', 9, { eyes: 'squint', mouth: 'smirk', brows: 'angry' }),
    ],
  },
  {
    name: 'Animals',
    entries: [
      animal('Judgy Owl', '#A9825C', '#F2DDBF', {
        eyes: 'half',
        mouth: 'none',
        muzzle: 'beak',
        ears: 'tufts',
        brows: 'angry',
        extras: ['goggles'],
      }),
      animal('Startled Cat', '#B8B8C8', '#FFB3C1', { eyes: 'wide', mouth: 'o', ears: 'pointy', extras: ['whiskers'] }),
      animal('Proud Pup', '#E0B07A', '#8A5A3C', { eyes: 'happy', mouth: 'tongue', ears: 'floppy', muzzle: 'snout' }),
      animal('Confused Frog', '#7CCB6B', '#B9F0A8', {
        eyes: 'dot',
        mouth: 'wavy',
        head: 'wide',
        extras: ['bulge', 'question'],
      }),
      animal('Sassy Llama', '#F4E6D0', '#FFC2A8', {
        eyes: 'side',
        mouth: 'smirk',
        ears: 'tall',
        muzzle: 'snout',
        head: 'tall',
      }),
      animal('Sleepy Fox', '#F08A3C', '#FFF1E0', {
        eyes: 'closed',
        mouth: 'tiny',
        ears: 'pointy',
        muzzle: 'snout',
        extras: ['zzz'],
      }),
      animal('Chonky Hamster', '#F3C27B', '#FFE6C4', {
        eyes: 'dot',
        mouth: 'tiny',
        ears: 'round',
        head: 'wide',
        extras: ['blush'],
      }),
      animal('Surprised Duck', '#FFE45C', '#FFA62B', { eyes: 'wide', mouth: 'none', muzzle: 'bill', extras: ['bang'] }),
      animal('Smug Penguin', '#3C3F5C', '#FFFFFF', {
        eyes: 'half',
        mouth: 'none',
        muzzle: 'beak',
        extras: ['mask', 'sparkle'],
      }),
      animal('Shy Bunny', '#FFFFFF', '#FFB3C8', { eyes: 'dot', mouth: 'tiny', ears: 'tall', extras: ['blush'] }),
    ],
  },
  {
    name: 'Office Life',
    entries: [
      thing('Mondays Again', t.calendar),
      thing('Reply All', t.envelopeReply),
      thing('Quick Sync', t.bubbles),
      thing('Coffee First', t.mug),
      thing('Per My Last Email', t.memo),
      thing('Printer Jam', t.printer),
      thing('Deadline Day', t.alarmClock),
      thing('Out Of Office', t.suitcase),
      thing('Casual Friday', t.shirt),
    ],
  },
  {
    name: 'Gaming',
    entries: [
      thing('One More Level', t.controller),
      thing('Lag Spike', t.lagGraph),
      thing('Boss Fight', t.boss),
      thing('Game Over', t.hearts),
      thing('Respawn', t.respawn),
      thing('Lucky Loot', t.chest),
      thing('Pixel Perfect', t.pixelStar),
      thing('Save Point', t.flag),
      thing('Final Round', t.trophy),
      thing('Low Battery', t.battery),
    ],
  },
  {
    name: 'Food',
    entries: [
      thing('Pizza Night', t.pizza),
      thing('Extra Cheese', t.cheese),
      thing('Donut Worry', t.donut),
      thing('Last Cookie', t.cookie),
      thing('Salad Again', t.salad),
      thing('Midnight Fridge', t.fridge),
      thing('Soup Season', t.soup),
      thing('Hot Noodles', t.noodles),
      thing('Spicy Regret', t.pepper),
      thing('Snack Attack', t.popcorn),
    ],
  },
  {
    name: 'Weather',
    rim: 'dark',
    entries: [
      thing('Heat Wave', t.heatSun),
      thing('Rainy Mood', t.rainCloud),
      thing('Snow Day', t.snowflake),
      thing('Windy Hair', t.wind),
      thing("Sun's Out", t.coolSun),
      thing('Cloudy Thoughts', t.thoughtCloud),
      thing('Storm Brewing', t.storm),
      thing('Foggy Morning', t.fog),
      thing('Rainbow Vibes', t.rainbow),
    ],
  },
  {
    name: 'Space',
    rim: 'dark',
    entries: [
      thing('To The Moon', t.rocket),
      thing('Orbit Mode', t.planet),
      thing('Alien Wave', t.alien),
      thing('Star Gazing', t.stargaze),
      thing('Black Hole', t.blackHole),
      thing('Moon Walk', t.moon),
      thing('Comet Rush', t.comet),
      thing('Zero Gravity', t.helmet),
      thing('UFO Parking', t.ufo),
    ],
  },
];

/** Entry names shown as trending, in order (ids t01, t02, ...). */
export const TRENDING: readonly string[] = [
  'Side Eye',
  'Mondays Again',
  'Boss Fight',
  'Pizza Night',
  'Snow Day',
  'To The Moon',
];
