/** A grid cell kept mounted: `key` is the entry it draws, or null while it waits, hidden, to be reused. */
export interface Slot {
  id: number;
  key: string | null;
}

export interface SlotAssignment {
  /** Every slot to render, in the order to render them: drawn ones in grid order, free ones hidden among them. */
  slots: Slot[];
  /** The id the next new slot takes. */
  nextId: number;
}

/**
 * Hands the entries drawn now (their keys, in grid order) to slots. An entry still drawn keeps its
 * slot; one that comes in takes a slot freed by an entry that left, else a new one; free slots beyond
 * `poolLimit` are dropped. The order is chosen so that React's keyed reconciliation, which keeps the
 * children whose previous positions rise and moves the rest, never moves a slot whose entry stays:
 * a moved DOM node loses focus, and moving the kept ones would cost more than the mounts saved.
 * So a row coming in at the top reuses only slots that already sit before the kept ones.
 */
export function assignSlots(
  previous: readonly Slot[],
  drawn: readonly string[],
  nextId: number,
  poolLimit: number,
): SlotAssignment {
  const drawnKeys = new Set(drawn);
  const oldIndexOf = new Map<string, number>();
  const kept = new Map<string, Slot>();
  const freeIndices: number[] = [];
  previous.forEach((slot, index) => {
    if (slot.key !== null && drawnKeys.has(slot.key) && !kept.has(slot.key)) {
      kept.set(slot.key, slot);
      oldIndexOf.set(slot.key, index);
    } else {
      freeIndices.push(index);
    }
  });

  const firstKept = drawn.findIndex((key) => kept.has(key));
  const topCount = firstKept < 0 ? drawn.length : firstKept;
  const firstKeptOld = firstKept < 0 ? Infinity : (oldIndexOf.get(drawn[firstKept] as string) as number);

  // Free slots before the kept ones serve the rows at the top, the nearest first, in their order.
  const before = freeIndices.filter((index) => index < firstKeptOld);
  const after = freeIndices.filter((index) => index > firstKeptOld);
  const topTaken = before.splice(Math.max(0, before.length - topCount));
  let nextNew = nextId;
  const newSlot = (key: string): Slot => ({ id: nextNew++, key });
  const fromIndex = (index: number, key: string): Slot => ({ id: (previous[index] as Slot).id, key });

  const topSlots: Slot[] = [];
  const topNew = topCount - topTaken.length;
  for (let i = 0; i < topCount; i += 1) {
    const key = drawn[i] as string;
    topSlots.push(i < topNew ? newSlot(key) : fromIndex(topTaken[i - topNew] as number, key));
  }

  // Between kept entries (a live edit) only a slot from before them, which moves alone, will do;
  // below the last kept one a free slot after them stays where it is, one from before moves down.
  let lastKept = -1;
  drawn.forEach((key, i) => {
    if (kept.has(key)) lastKept = i;
  });
  const rest: Slot[] = [];
  const claimed = new Set<number>();
  for (let i = topCount; i < drawn.length; i += 1) {
    const key = drawn[i] as string;
    const slot = kept.get(key);
    // An entry drawn twice (a key repeated) gets a second slot: no two drawn entries share one.
    if (slot !== undefined && !claimed.has(slot.id)) {
      claimed.add(slot.id);
      rest.push(slot);
      continue;
    }
    const index = i < lastKept ? before.shift() : after.length > 0 ? after.shift() : before.shift();
    rest.push(index === undefined ? newSlot(key) : fromIndex(index, key));
  }

  const free = (index: number): Slot => ({ id: (previous[index] as Slot).id, key: null });
  let room = poolLimit;
  const keep = (indices: number[]): Slot[] => {
    const taken = indices.slice(0, Math.max(0, room));
    room -= taken.length;
    return taken.map(free);
  };
  // Free slots keep their places either side of the drawn ones, so none of them moves either.
  const freeBefore = keep(before);
  const freeAfter = keep(after);
  return { slots: [...freeBefore, ...topSlots, ...rest, ...freeAfter], nextId: nextNew };
}
