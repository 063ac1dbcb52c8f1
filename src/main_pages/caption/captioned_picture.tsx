/*
 * Shows the picture at the size that fits the given space, draws the captions over it, and lays a
 * numbered frame and a width handle on each box. One layout result feeds the card's size, the
 * handles and the drag hook, so what is seen and what is grabbed agree. A single gesture covers
 * the whole card, and drags go out through `dispatch`; the boxes come back as props. While a
 * picture is being made, a dimmed layer with a spinner covers the card.
 */
import { memo, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import type { LaidCaption } from '@/lib/caption_layout';
import type { CaptionBands } from '@/lib/meme_layout';
import { captionDrawing } from '@/services/caption_drawing';
import type { CaptionPicture } from '@/services/caption_drawing/types';
import { colors, fonts } from '@/theme';

import { boxLabel, type EditorBox } from './caption_boxes';
import { TWIN_SHADOWS } from './editor_buttons';
import type { HistoryDispatch } from './editor_history';
import { shownSize, type Space } from './picture_drag';
import { BOX_ID_PREFIX } from './use_editor_keys';
import { usePictureDrag, usePictureGesture } from './use_picture_gesture';

/**
 * Serves as both the visible text and the spinner's accessible name.
 */
export const WORKING_TEXT = 'Making the picture…';
/** The width handle at a box's right edge. */
const WIDTH_HANDLE_SIZE = 18;

/** The picture with its captions drawn live, each box's frame on it to drag. */
export function CaptionedPicture({
  picture,
  boxes,
  bands,
  space,
  dispatch,
  isBusy,
}: {
  picture: CaptionPicture;
  boxes: readonly EditorBox[];
  bands: CaptionBands;
  /**
   * The room the picture may take. Before the editor has been measured it can be zero by zero,
   * which still gives a size of one pixel.
   */
  space: Space;
  dispatch: HistoryDispatch;
  isBusy: boolean;
}) {
  // Taken apart into two numbers so that the memo below compares values: a new `space` object that
  // leads to the same size keeps the same `shown`, and the layout is not worked out again.
  const { width: shownWidth, height: shownHeight } = shownSize(picture, space);
  const shown = useMemo(() => ({ width: shownWidth, height: shownHeight }), [shownWidth, shownHeight]);
  // Depends on the identity of `boxes` and `bands`, so the owner should hand over the same objects
  // while nothing in them has changed.
  const laid = useMemo(() => captionDrawing.layoutAt(shown, boxes, bands), [shown, boxes, bands]);
  // Given the same `laid` the handles are drawn from; a layout made separately could put the grab
  // areas away from the frames on screen.
  const onDrag = usePictureDrag(laid, shown, dispatch);
  const gesture = usePictureGesture(onDrag);

  // The card takes the size of the layout, while the surface is told the size of the picture
  // alone; the layout can also hold bands above and below.
  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.pictureCard, { width: laid.width, height: laid.height }]} testID="caption-picture">
        <captionDrawing.CaptionSurface
          picture={picture}
          boxes={boxes}
          bands={bands}
          width={shown.width}
          height={shown.height}
          testID="caption-canvas"
        />
        {laid.captions.map((caption, index) => (
          <BoxHandle key={caption.id} caption={caption} index={index} label={boxLabel(caption, index)} />
        ))}
        {isBusy && (
          <View style={styles.busy} testID="caption-busy" accessibilityLiveRegion="polite">
            <ActivityIndicator color={colors.white} accessibilityLabel={WORKING_TEXT} />
            <Text style={styles.busyText}>{WORKING_TEXT}</Text>
          </View>
        )}
      </View>
    </GestureDetector>
  );
}

/**
 * A box's frame on the picture: its number, its width handle, and a focus stop for the arrow keys.
 * A key in another box leaves its layout, and so this, as they were.
 */
const BoxHandle = memo(function BoxHandle({
  caption,
  index,
  label,
}: {
  /**
   * Compared by reference in the memo, so this skips a draw only when the layout returns the same
   * caption object for an untouched box.
   */
  caption: LaidCaption;
  index: number;
  label: string;
}) {
  const { left, top, width, height } = caption.frame;
  // Both views ignore the pointer, leaving the card's gesture to decide which box is meant. The
  // width handle is centred on the middle of the right edge: a frame at left 100, top 10, 200 wide
  // and 40 high puts its corner at 291, 21 and its centre at 300, 30. It is a sibling of the
  // frame, not a child, because both are placed in the card's coordinates.
  return (
    <>
      <View
        pointerEvents="none"
        nativeID={`${BOX_ID_PREFIX}${caption.id}`}
        testID={`caption-handle-${caption.id}`}
        focusable
        accessible
        accessibilityRole="button"
        // The number drawn on the box is part of its name, so a reader and a sighted user agree.
        accessibilityLabel={`Move box ${index + 1}, ${label}`}
        accessibilityHint="Arrow keys move it"
        style={[styles.handle, { left, top, width, height }]}
      >
        <Text style={styles.handleNumber}>{index + 1}</Text>
      </View>
      <View
        pointerEvents="none"
        testID={`caption-width-${caption.id}`}
        style={[
          styles.widthHandle,
          { left: left + width - WIDTH_HANDLE_SIZE / 2, top: top + height / 2 - WIDTH_HANDLE_SIZE / 2 },
        ]}
      />
    </>
  );
});

/**
 * The card clips its content, so a handle on a box at the picture's right edge is cut off there.
 * The number sits at -1, -1 to cover the corner of the frame's 1 px border.
 */
const styles = StyleSheet.create({
  pictureCard: { borderRadius: 4, overflow: 'hidden', boxShadow: TWIN_SHADOWS, marginBottom: 8 },
  handle: {
    position: 'absolute',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(255, 255, 255, 0.55)',
    borderRadius: 4,
  },
  handleNumber: {
    position: 'absolute',
    left: -1,
    top: -1,
    minWidth: 16,
    paddingHorizontal: 3,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 11,
    lineHeight: 16,
    textAlign: 'center',
  },
  widthHandle: {
    position: 'absolute',
    width: WIDTH_HANDLE_SIZE,
    height: WIDTH_HANDLE_SIZE,
    borderRadius: WIDTH_HANDLE_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  busyText: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
});
