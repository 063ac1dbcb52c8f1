import { useCallback, useEffect, useState } from 'react';

import { MAX_CAPTION_SIZE, MIN_BOX_WIDTH, MIN_CAPTION_SIZE, type CaptionStyle } from '@/lib/caption_layout';
import type { CaptionBands } from '@/lib/meme_layout';
import { createDraftStore, deferDrafts, draftStorage, watchPageLeaving } from '@/services/caption_drafts';
import type { DraftTemplate } from '@/services/caption_drafts/types';

import { initialBoxes, MAX_BOXES, type BoxesState, type EditorPicture } from './caption_boxes';
import { MAX_UNDO_STEPS, reduceHistory, startHistory, type EditorHistory, type HistoryEvent } from './editor_history';
import { isPickedKey, pickedPicture } from './picked_pictures';

/** Raised whenever the shape of `EditorHistory` changes, so an older draft is ignored. */
export const CAPTION_DRAFT_VERSION = 2;

type Check = (value: unknown) => boolean;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFraction: Check = (value) => typeof value === 'number' && value >= 0 && value <= 1;
const isOneOf =
  (...choices: unknown[]): Check =>
  (value) =>
    choices.includes(value);
const isColour: Check = (value) => typeof value === 'string' && /^#[0-9A-Fa-f]{6}$/.test(value);
const isTextOrOff: Check = (value) => value === null || typeof value === 'string';

const STYLE_FIELDS: Record<keyof CaptionStyle, Check> = {
  colour: isColour,
  outlineColour: isColour,
  outline: isOneOf('none', 'thin', 'thick'),
  align: isOneOf('left', 'center', 'right'),
  isCapitals: (value) => typeof value === 'boolean',
  face: isOneOf('anton', 'modern'),
};
const BAND_FIELDS: Record<keyof CaptionBands, Check> = { above: isTextOrOff, below: isTextOrOff };
const PICTURE_FIELDS: Record<keyof EditorPicture, Check> = {
  imageurl: (value) => typeof value === 'string',
  name: (value) => typeof value === 'string',
};
const hasFields = (value: unknown, fields: Record<string, Check>): boolean =>
  isRecord(value) && Object.entries(fields).every(([key, check]) => check(value[key]));

/** A stored editor state the editor can draw as it stands. */
export function isBoxesState(value: unknown): value is BoxesState {
  if (!isRecord(value)) return false;
  const { boxes, added, bands, picture } = value;
  if (!Number.isInteger(added) || (added as number) < 0) return false;
  if (!hasFields(bands, BAND_FIELDS) || !hasFields(picture, PICTURE_FIELDS)) return false;
  if (!Array.isArray(boxes) || boxes.length > MAX_BOXES) return false;
  const ids = new Set<unknown>();
  return boxes.every((box: unknown) => {
    if (!isRecord(box)) return false;
    const { id, text, x, y, size, width, style } = box;
    if (typeof id !== 'string' || ids.has(id)) return false;
    ids.add(id);
    return (
      typeof text === 'string' &&
      isFraction(x) &&
      isFraction(y) &&
      typeof size === 'number' &&
      size >= MIN_CAPTION_SIZE &&
      size <= MAX_CAPTION_SIZE &&
      (width === undefined || (typeof width === 'number' && width >= MIN_BOX_WIDTH && width <= 1)) &&
      hasFields(style, STYLE_FIELDS)
    );
  });
}

const isStates = (value: unknown): value is BoxesState[] =>
  Array.isArray(value) && value.length <= MAX_UNDO_STEPS && value.every(isBoxesState);

/** A stored history, undo and redo steps included. */
export function isEditorHistory(value: unknown): value is EditorHistory {
  if (!isRecord(value)) return false;
  const { past, present, future, group } = value;
  return isStates(past) && isBoxesState(present) && isStates(future) && (group === null || typeof group === 'string');
}

// A whole history is serialised per save: held and written after the keys, not at each of them.
const drafts = deferDrafts(createDraftStore(draftStorage, CAPTION_DRAFT_VERSION, isEditorHistory), watchPageLeaving);

/**
 * A picked picture lives in this page's memory only: after a reload its key finds nothing, so
 * the boxes come back over the template's own picture.
 */
function withPictures(history: EditorHistory, template: DraftTemplate): EditorHistory {
  const own = (state: BoxesState): BoxesState =>
    isPickedKey(state.picture.imageurl) && pickedPicture(state.picture.imageurl) === null
      ? { ...state, picture: { imageurl: template.imageurl, name: template.name } }
      : state;
  return { ...history, past: history.past.map(own), present: own(history.present), future: history.future.map(own) };
}

/**
 * The editor's state and its undo history, kept as a draft of this template: reopened after a
 * restart of the screens, a back or a reload, it is as it was left. Nothing leaves the device.
 */
export function useCaptionDraft(template: DraftTemplate) {
  const { imageurl, name } = template;
  const [fresh] = useState(() => startHistory(initialBoxes({ imageurl, name })));
  const [history, setHistory] = useState<EditorHistory>(() => {
    const draft = drafts.load({ imageurl, name });
    return draft === null ? fresh : withPictures(draft, { imageurl, name });
  });

  useEffect(() => {
    // The untouched start is no draft; "Start afresh" comes back to it.
    if (history === fresh) drafts.discard({ imageurl, name });
    else drafts.save({ imageurl, name }, history);
  }, [history, fresh, imageurl, name]);
  // Leaving the screen (back, a restart of the screens) writes what the last keys held back.
  useEffect(() => () => drafts.flush(), []);

  const dispatch = useCallback((event: HistoryEvent) => setHistory((current) => reduceHistory(current, event)), []);
  const startAfresh = useCallback(() => setHistory(fresh), [fresh]);
  return { history, dispatch, startAfresh, isAfresh: history === fresh };
}
