/*
 * Checks how assignSlots hands the slots of one draw to the entries of the next. Each case goes
 * from a previous slot list and the keys now drawn to a new list, and is judged on which ids the
 * entries hold, which slots stay free and which would move on screen. movedBy models React's keyed
 * reordering, so the tests can require that entries staying in view keep both their slot and their
 * place.
 */
import { assignSlots, type Slot } from './grid_slots';

/** Slots from a picture of them: a letter draws that entry, '-' is a free slot; ids count from 0. */
function slotsOf(picture: string): Slot[] {
  return [...picture].map((key, id) => ({ id, key: key === '-' ? null : key }));
}

/** The children React's keyed reconciliation moves: those whose old place falls behind one already kept. */
function movedBy(before: readonly Slot[], after: readonly Slot[]): number[] {
  const oldIndex = new Map(before.map((slot, index) => [slot.id, index]));
  // Highest old index kept in place so far. For new order 2, 3, 4, 5, 0, 1 it climbs to 5, so 0
  // and 1 fall behind it and count as moved.
  let lastPlaced = -1;
  const moved: number[] = [];
  for (const slot of after) {
    const index = oldIndex.get(slot.id);
    // A slot with no old place is inserted, not moved, so it must leave lastPlaced alone.
    if (index === undefined) continue;
    if (index < lastPlaced) moved.push(slot.id);
    else lastPlaced = index;
  }
  return moved;
}

const drawnOf = (slots: readonly Slot[]) => slots.flatMap((slot) => (slot.key === null ? [] : [slot.key]));

describe('assignSlots', () => {
  it.each<[string, string, string, number, { ids: Record<string, number>; moved: number[]; free: number[] }]>([
    ['a first draw takes new slots', '', 'abcd', 8, { ids: { a: 0, b: 1, c: 2, d: 3 }, moved: [], free: [] }],
    [
      'scrolled down a row: the row that came in reuses the row that left, and only those move',
      'abcdef',
      'cdefgh',
      8,
      { ids: { c: 2, d: 3, e: 4, f: 5, g: 0, h: 1 }, moved: [0, 1], free: [] },
    ],
    [
      'scrolled up a row with nothing free above: new slots on top, the row that left waits hidden below',
      'cdefgh',
      'abcdef',
      8,
      { ids: { a: 6, b: 7, c: 0, d: 1, e: 2, f: 3 }, moved: [], free: [4, 5] },
    ],
    [
      'scrolled up a row with slots free above: they are reused where they stand',
      '--cdef',
      'abcdef',
      8,
      { ids: { a: 0, b: 1, c: 2, d: 3, e: 4, f: 5 }, moved: [], free: [] },
    ],
    [
      'scrolled down with slots free below: they are reused without moving',
      'abcd--',
      'cdef',
      8,
      { ids: { c: 2, d: 3, e: 4, f: 5 }, moved: [], free: [0, 1] },
    ],
    [
      'a jump far away: every slot reused, none moved',
      'abcd',
      'wxyz',
      8,
      { ids: { w: 0, x: 1, y: 2, z: 3 }, moved: [], free: [] },
    ],
    [
      'an entry removed: its slot is freed and the next entry coming in takes it',
      'abcd',
      'acde',
      8,
      { ids: { a: 0, c: 2, d: 3, e: 1 }, moved: [1], free: [] },
    ],
    [
      'the last entry removed: its slot waits free',
      'abcd',
      'abc',
      8,
      { ids: { a: 0, b: 1, c: 2 }, moved: [], free: [3] },
    ],
    [
      'an entry added among kept ones takes a new slot, moving none of them',
      'abcd',
      'axbc',
      8,
      { ids: { a: 0, x: 4, b: 1, c: 2 }, moved: [], free: [3] },
    ],
    ['free slots beyond the limit are dropped', 'abcdef', 'ef', 2, { ids: { e: 4, f: 5 }, moved: [], free: [0, 1] }],
  ])('%s', (_case, before, drawn, poolLimit, { ids, moved, free }) => {
    const previous = slotsOf(before);
    // slotsOf numbers from 0, so previous.length is the first id not yet in use.
    const { slots, nextId } = assignSlots(previous, [...drawn], previous.length, poolLimit);

    expect(drawnOf(slots)).toEqual([...drawn]);
    // An object keeps one id per key, so this check cannot see an entry drawn twice; that has its
    // own test below.
    expect(Object.fromEntries(slots.flatMap((slot) => (slot.key === null ? [] : [[slot.key, slot.id]])))).toEqual(ids);
    expect(slots.filter((slot) => slot.key === null).map((slot) => slot.id)).toEqual(free);
    expect(movedBy(previous, slots)).toEqual(moved);
    expect(new Set(slots.map((slot) => slot.id)).size).toBe(slots.length);
    // Starting the maximum at previous.length means nextId may not fall back even when slots with
    // high ids are dropped, and it covers an empty result.
    expect(nextId).toBe(Math.max(previous.length, ...slots.map((slot) => slot.id + 1)));
  });

  it('gives an entry drawn twice a slot of its own', () => {
    // The first a keeps slot 0, the second takes 2, the next unused id, and b still holds 1.
    const { slots } = assignSlots(slotsOf('ab'), ['a', 'a', 'b'], 2, 8);
    expect(slots.map((slot) => [slot.key, slot.id])).toEqual([
      ['a', 0],
      ['a', 2],
      ['b', 1],
    ]);
  });

  it('keeps every drawn entry’s slot through a long scroll down and back, moving none that stays', () => {
    // On the way back up the rows coming in above cannot reuse the slots freed below without moving
    // every kept one, so they are new; on the way down nothing is.
    const entries = Array.from({ length: 60 }, (_, i) => `e${i}`);
    let slots: Slot[] = [];
    let nextId = 0;
    // Starts run 0 to 39 and then 39 to 0, so the turn draws the same window twice. The last
    // window ends at 51 of 60 entries, so each one holds twelve.
    const starts = [...Array.from({ length: 40 }, (_, i) => i), ...Array.from({ length: 40 }, (_, i) => 39 - i)];
    let newOnTheWayDown = 0;
    for (const [step, start] of starts.entries()) {
      const drawn = entries.slice(start, start + 12);
      const next = assignSlots(slots, drawn, nextId, drawn.length);
      const keptIds = slots.filter((slot) => slot.key !== null && drawn.includes(slot.key)).map((slot) => slot.id);
      for (const slot of slots) {
        if (slot.key !== null && drawn.includes(slot.key)) {
          expect(next.slots.find((s) => s.key === slot.key)?.id).toBe(slot.id);
        }
      }
      // Slots reused for incoming rows may move, so only the ids kept from the previous draw are
      // looked at.
      expect(movedBy(slots, next.slots).filter((id) => keptIds.includes(id))).toEqual([]);
      expect(drawnOf(next.slots)).toEqual(drawn);
      // Step 0 is left out because the first draw has nothing to reuse and must take new ids.
      if (step > 0 && step < 40) newOnTheWayDown += next.nextId - nextId;
      // Twelve drawn slots plus at most twelve free ones, as the pool limit passed above is
      // drawn.length.
      expect(next.slots.length).toBeLessThanOrEqual(2 * drawn.length);
      slots = next.slots;
      nextId = next.nextId;
    }
    expect(newOnTheWayDown).toBe(0);
  });
});
