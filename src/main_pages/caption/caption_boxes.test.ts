/*
 * Tests the caption editor's reducer as a pure function: a state and events go in, and the
 * resulting state is compared. The tables cover clamping, ids, styles, bands and the picture, each
 * case starting from the two initial boxes, top and bottom. The last table checks events that must
 * hand back the very same state object, since the undo history relies on that.
 */
import { DEFAULT_CAPTION_STYLE, MAX_CAPTION_SIZE, MIN_CAPTION_SIZE } from '@/lib/caption_layout';

import {
  initialBoxes,
  MAX_BOXES,
  reduceBoxes,
  type BoxesEvent,
  type BoxesState,
  type EditorBox,
} from './caption_boxes';

/**
 * Gives two empty boxes, top at height 0 and bottom at height 1, with both bands off.
 */
const start = () => initialBoxes({ imageurl: '/a.png', name: 'A' });
/**
 * Folds the events in order, each one applied to the state the previous one left. An empty list
 * returns the starting state itself.
 */
const run = (events: readonly BoxesEvent[], state: BoxesState = start()) => events.reduce(reduceBoxes, state);
const ADD: BoxesEvent = { kind: 'add' };

describe('reduceBoxes', () => {
  it('places each new box clear of the others, not stacked in the middle', () => {
    let state = initialBoxes({ imageurl: '/a.png', name: 'A' });
    // Six adds are sent, but two boxes already exist, so the first four fill the editor and the
    // last two change nothing. The new boxes land at 0.5, 0.3, 0.7 and 0.15.
    for (let i = 0; i < MAX_BOXES; i++) state = reduceBoxes(state, { kind: 'add' });
    const heights = state.boxes.map((box) => box.y);
    expect(state.boxes).toHaveLength(MAX_BOXES);
    for (const [index, y] of heights.entries()) {
      // The slice compares each pair once and keeps a box from being measured against itself. The
      // closest pairs here are 0.15 apart, as between 0 and 0.15.
      for (const other of heights.slice(index + 1)) expect(Math.abs(y - other)).toBeGreaterThanOrEqual(0.1);
    }
  });

  it.each<[string, BoxesEvent, Partial<EditorBox>]>([
    ['a width below the least is the least', { kind: 'widen', id: 'top', width: 0.01 }, { width: 0.15 }],
    ['a width past the picture is the picture', { kind: 'widen', id: 'top', width: 3 }, { width: 1 }],
    ['an arrow never takes a box off the picture', { kind: 'nudge', id: 'top', dx: -0.6, dy: -0.2 }, { x: 0, y: 0 }],
  ])('%s', (_case, event, expected) => {
    // The top box starts at x 0.5 and y 0, so the nudge by -0.6 and -0.2 would reach -0.1 and
    // -0.2, and both are clamped to 0.
    const state = reduceBoxes(initialBoxes({ imageurl: '/a.png', name: 'A' }), event);
    expect(state.boxes[0]).toMatchObject(expected);
  });

  it.each<[string, BoxesEvent[], Partial<BoxesState>]>([
    [
      'an added box is numbered after the last one added',
      [ADD, ADD],
      { boxes: [{ id: 'top' }, { id: 'bottom' }, { id: 'added-1' }, { id: 'added-2' }] as EditorBox[], added: 2 },
    ],
    [
      'a removed box’s id is never given again',
      [ADD, { kind: 'remove', id: 'added-1' }, ADD],
      { boxes: [{ id: 'top' }, { id: 'bottom' }, { id: 'added-2' }] as EditorBox[] },
    ],
    [
      'typing changes only its own box',
      [{ kind: 'type', id: 'bottom', text: 'hi' }],
      { boxes: [{ text: '' }, { text: 'hi' }] as EditorBox[] },
    ],
    [
      'a drag past the picture stops at its edges',
      [{ kind: 'move', id: 'top', x: 1.4, y: -0.3 }],
      {
        boxes: [
          { x: 1, y: 0 },
          { x: 0.5, y: 1 },
        ] as EditorBox[],
      },
    ],
    [
      'size steps add up without float dust',
      [0, 1, 2, 3, 4].map(() => ({ kind: 'resize', id: 'top', by: 0.01 }) as const),
      { boxes: [{ size: 0.16 }, { size: 0.11 }] as EditorBox[] },
    ],
    [
      'letters never shrink below the least',
      [{ kind: 'resize', id: 'top', by: -1 }],
      { boxes: [{ size: MIN_CAPTION_SIZE }, {}] as EditorBox[] },
    ],
    [
      'nor grow past the most',
      [{ kind: 'resize', id: 'top', by: 1 }],
      { boxes: [{ size: MAX_CAPTION_SIZE }, {}] as EditorBox[] },
    ],
    [
      'a style changes only what it names',
      [{ kind: 'style', id: 'top', style: { colour: '#FFE600' } }],
      {
        boxes: [
          { style: { ...DEFAULT_CAPTION_STYLE, colour: '#FFE600' } },
          { style: DEFAULT_CAPTION_STYLE },
        ] as EditorBox[],
      },
    ],
    [
      'a band turned on starts empty',
      [{ kind: 'band', side: 'above', isOn: true }],
      { bands: { above: '', below: null } },
    ],
    [
      'a band’s text goes into its band',
      [
        { kind: 'band', side: 'below', isOn: true },
        { kind: 'band-text', side: 'below', text: 'when' },
      ],
      { bands: { above: null, below: 'when' } },
    ],
    [
      'a band turned off drops its text',
      [
        { kind: 'band', side: 'above', isOn: true },
        { kind: 'band-text', side: 'above', text: 'when' },
        { kind: 'band', side: 'above', isOn: false },
      ],
      { bands: { above: null, below: null } },
    ],
    [
      'another picture keeps the boxes',
      [
        { kind: 'type', id: 'top', text: 'hi' },
        { kind: 'picture', picture: { imageurl: 'picked:1', name: 'holiday' } },
      ],
      { picture: { imageurl: 'picked:1', name: 'holiday' }, boxes: [{ text: 'hi' }, { text: '' }] as EditorBox[] },
    ],
  ])('%s', (_case, events, expected) => {
    // toMatchObject checks just the fields named, but an array must match in length, so cases list
    // the second box even as an empty object. In the resize case five steps of 0.01 take 0.11 to
    // exactly 0.16, because the reducer rounds to three decimals after each step. In the removal
    // case the counter stays at 1 after the box goes, so the next id is added-2.
    expect(run(events)).toMatchObject(expected);
  });

  // The history takes an unchanged state for no step at all, so nothing is left to undo.
  it.each<[string, BoxesEvent[], BoxesEvent]>([
    ['an add past the most boxes', Array.from({ length: MAX_BOXES - 2 }, () => ADD), ADD],
    ['removing a box that is not there', [], { kind: 'remove', id: 'added-1' }],
    ['typing into a box that is not there', [], { kind: 'type', id: 'gone', text: 'a' }],
    ['moving a box that is not there', [], { kind: 'move', id: 'gone', x: 0.2, y: 0.2 }],
    [
      'turning on a band that is on',
      [{ kind: 'band', side: 'above', isOn: true }],
      { kind: 'band', side: 'above', isOn: true },
    ],
    ['turning off a band that is off', [], { kind: 'band', side: 'below', isOn: false }],
    ['text for a band that is off', [], { kind: 'band-text', side: 'above', text: 'when' }],
  ])('%s changes nothing', (_case, before, event) => {
    // Sets the scene before the event under test: MAX_BOXES - 2 adds on top of the two initial
    // boxes fill the editor, and turning a band on first makes the second request redundant.
    const state = run(before);
    // toBe compares identity, so a copy with equal contents would fail. That is the point: a new
    // object would count as a step to undo.
    expect(reduceBoxes(state, event)).toBe(state);
  });
});
