/*
 * Draws two toggle chips for the caption bands, and a text field for each band that is on. It
 * keeps no state: what shows follows from the bands it is given, and each press or key is sent out
 * through dispatch. The memo skips a redraw while bands and dispatch stay the same objects, as
 * when just a caption box changes.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BandSide, CaptionBands } from '@/lib/meme_layout';

import { ChoiceChip } from './editor_buttons';
import type { HistoryDispatch } from './editor_history';
import { GrowingField } from './growing_field';

const BAND_FIELDS: readonly { side: BandSide; toggle: string; label: string }[] = [
  { side: 'above', toggle: 'Caption above', label: 'Above text' },
  { side: 'below', toggle: 'Caption below', label: 'Below text' },
];

/** The modern format's white bands: a toggle each, and a field while it is on. */
export const BandFields = memo(function BandFields({
  bands,
  dispatch,
}: {
  /**
   * Null means the band is off, while an empty string means it is on with nothing typed yet.
   */
  bands: CaptionBands;
  dispatch: HistoryDispatch;
}) {
  // A chip asks for the opposite of what is shown: with above at null it sends isOn true, and the
  // reducer sets the text to ''. Turning the band off sets null again, so its text is lost.
  return (
    <View style={styles.bands}>
      <View style={styles.bandToggles}>
        {BAND_FIELDS.map(({ side, toggle }) => (
          <ChoiceChip
            key={side}
            label={toggle}
            isChosen={bands[side] !== null}
            onPress={() => dispatch({ kind: 'band', side, isOn: bands[side] === null })}
          />
        ))}
      </View>
      {BAND_FIELDS.map(({ side, label }) => {
        const text = bands[side];
        // Compared with null and not by truthiness, since a band just turned on holds '' and still
        // needs its field.
        if (text === null) return null;
        return (
          <GrowingField
            key={side}
            label={label}
            value={text}
            isCapitals={false}
            onChange={(value) => dispatch({ kind: 'band-text', side, text: value })}
            onFocus={() => dispatch({ kind: 'seal' })}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bands: { alignSelf: 'stretch', gap: 8 },
  bandToggles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
});
