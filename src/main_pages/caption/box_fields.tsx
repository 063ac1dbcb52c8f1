/*
 * Draws the controls for one caption box: its number, text field, size, style and remove buttons,
 * and a style panel that opens below them. The box itself lives in the editor's state, so each
 * change goes out through dispatch with the box's id. Whether the panel is open is kept here,
 * outside that state.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CaptionStyle } from '@/lib/caption_layout';
import { colors, fonts } from '@/theme';

import { boxLabel, SIZE_STEP, type EditorBox } from './caption_boxes';
import { CaptionStylePanel } from './caption_style_panel';
import { SmallButton } from './editor_buttons';
import type { HistoryDispatch } from './editor_history';
import { GrowingField } from './growing_field';

/**
 * One box's field, numbered as on the picture, with its size, style and remove buttons. A key
 * typed into one box leaves the others' fields as they were drawn.
 */
export const BoxFields = memo(function BoxFields({
  box,
  index,
  dispatch,
}: {
  /**
   * The reducer hands back the same object for a box it did not change, which is what lets memo
   * skip the other boxes.
   */
  box: EditorBox;
  /**
   * Counted from zero and shown plus one. Removing an earlier box shifts it, so an added box at
   * index 2 is labelled "Text 3" and may later become "Text 2".
   */
  index: number;
  dispatch: HistoryDispatch;
}) {
  const label = boxLabel(box, index);
  const [isStyling, setStyling] = useState(false);
  // The handlers depend on the id, not on the box, because the box is a new object after each key
  // typed into it.
  const { id } = box;
  // The buttons and the style panel keep their handlers from key to key: typing redraws the field alone.
  const smaller = useCallback(() => dispatch({ kind: 'resize', id, by: -SIZE_STEP }), [dispatch, id]);
  // Sends a difference, not a size: the reducer adds it, rounds and clamps, so 0.11 becomes 0.12
  // and a press at the limit leaves the size there.
  const larger = useCallback(() => dispatch({ kind: 'resize', id, by: SIZE_STEP }), [dispatch, id]);
  // The updater form reads the current value itself, so the handler needs no dependencies and
  // stays the same function.
  const toggleStyling = useCallback(() => setStyling((open) => !open), []);
  const remove = useCallback(() => dispatch({ kind: 'remove', id }), [dispatch, id]);
  // Takes just the fields that changed; the reducer merges them over the box's present style.
  const restyle = useCallback((style: Partial<CaptionStyle>) => dispatch({ kind: 'style', id, style }), [dispatch, id]);
  return (
    <View style={styles.boxFields}>
      <View style={styles.fieldRow}>
        <Text style={styles.number} accessibilityElementsHidden importantForAccessibility="no">
          {index + 1}
        </Text>
        <GrowingField
          label={label}
          value={box.text}
          isCapitals={box.style.isCapitals}
          onChange={(text) => dispatch({ kind: 'type', id, text })}
          onFocus={() => dispatch({ kind: 'seal' })}
        />
        <SmallButton label={`Smaller ${label}`} glyph="−" onPress={smaller} />
        <SmallButton label={`Larger ${label}`} glyph="+" onPress={larger} />
        <SmallButton label={`Style ${label}`} glyph="Aa" isSelected={isStyling} onPress={toggleStyling} />
        <SmallButton label={`Remove ${label}`} glyph="×" onPress={remove} />
      </View>
      {isStyling && <CaptionStylePanel style={box.style} onChange={restyle} />}
    </View>
  );
});

const styles = StyleSheet.create({
  boxFields: { alignSelf: 'stretch', gap: 6 },
  number: { width: 16, color: colors.white, fontFamily: fonts.bold, fontSize: 14, textAlign: 'center' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'stretch' },
});
