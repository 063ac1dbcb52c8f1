import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

import { boxLabel, SIZE_STEP, type BoxesEvent, type EditorBox } from './caption_boxes';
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
  box: EditorBox;
  index: number;
  dispatch: HistoryDispatch;
}) {
  const label = boxLabel(box, index);
  const [isStyling, setStyling] = useState(false);
  const send = (event: BoxesEvent) => dispatch(event);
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
          onChange={(text) => send({ kind: 'type', id: box.id, text })}
          onFocus={() => dispatch({ kind: 'seal' })}
        />
        <SmallButton
          label={`Smaller ${label}`}
          glyph="−"
          onPress={() => send({ kind: 'resize', id: box.id, by: -SIZE_STEP })}
        />
        <SmallButton
          label={`Larger ${label}`}
          glyph="+"
          onPress={() => send({ kind: 'resize', id: box.id, by: SIZE_STEP })}
        />
        <SmallButton
          label={`Style ${label}`}
          glyph="Aa"
          isSelected={isStyling}
          onPress={() => setStyling((open) => !open)}
        />
        <SmallButton label={`Remove ${label}`} glyph="×" onPress={() => send({ kind: 'remove', id: box.id })} />
      </View>
      {isStyling && (
        <CaptionStylePanel style={box.style} onChange={(style) => send({ kind: 'style', id: box.id, style })} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  boxFields: { alignSelf: 'stretch', gap: 6 },
  number: { width: 16, color: colors.white, fontFamily: fonts.bold, fontSize: 14, textAlign: 'center' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'stretch' },
});
