import { useCallback, useEffect, useState } from 'react';

import { MAX_CAPTION_SIZE, MIN_CAPTION_SIZE } from '@/lib/caption_layout';
import { createDraftStore, draftStorage } from '@/services/caption_drafts';
import type { DraftTemplate } from '@/services/caption_drafts/types';

import { INITIAL_BOXES, MAX_BOXES, reduceBoxes, type BoxesEvent, type BoxesState } from './caption_boxes';

/** Raised whenever the shape of `BoxesState` changes, so an older draft is ignored. */
export const CAPTION_DRAFT_VERSION = 1;

const isFraction = (value: unknown): boolean => typeof value === 'number' && value >= 0 && value <= 1;

/** A stored value the editor can draw as it stands. */
export function isBoxesState(value: unknown): value is BoxesState {
  if (typeof value !== 'object' || value === null) return false;
  const { boxes, added } = value as Partial<Record<keyof BoxesState, unknown>>;
  if (!Number.isInteger(added) || (added as number) < 0) return false;
  if (!Array.isArray(boxes) || boxes.length > MAX_BOXES) return false;
  const ids = new Set<unknown>();
  return boxes.every((box: unknown) => {
    if (typeof box !== 'object' || box === null) return false;
    const { id, label, text, x, y, size } = box as Record<string, unknown>;
    if (typeof id !== 'string' || ids.has(id)) return false;
    ids.add(id);
    return (
      typeof label === 'string' &&
      typeof text === 'string' &&
      isFraction(x) &&
      isFraction(y) &&
      typeof size === 'number' &&
      size >= MIN_CAPTION_SIZE &&
      size <= MAX_CAPTION_SIZE
    );
  });
}

const drafts = createDraftStore(draftStorage, CAPTION_DRAFT_VERSION, isBoxesState);

/**
 * The editor's boxes, kept as a draft of this template: reopened after a restart of the screens,
 * a back or a reload, they are as they were left. Nothing leaves the device.
 */
export function useCaptionDraft(template: DraftTemplate) {
  const { imageurl, name } = template;
  const [state, setState] = useState<BoxesState>(() => drafts.load({ imageurl, name }) ?? INITIAL_BOXES);

  useEffect(() => {
    // The untouched start is no draft; "Start afresh" comes back to it.
    if (state === INITIAL_BOXES) drafts.discard({ imageurl, name });
    else drafts.save({ imageurl, name }, state);
  }, [state, imageurl, name]);

  const dispatch = useCallback((event: BoxesEvent) => setState((current) => reduceBoxes(current, event)), []);
  const startAfresh = useCallback(() => setState(INITIAL_BOXES), []);
  return { boxesState: state, dispatch, startAfresh, isAfresh: state === INITIAL_BOXES };
}
