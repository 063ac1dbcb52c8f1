/*
 * Draws the controls that restyle a single caption box and reports each press through `onChange`
 * as a partial style holding the one field that changed. Nothing is stored here: which swatch or
 * chip looks chosen is read from the `style` prop, so a press shows up only when the owner passes
 * a new style back. Colours go through a row of swatches, the other lists through rows of chips,
 * and both mark the choice equal to the current value.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CaptionAlign, CaptionFace, CaptionStyle, OutlineWeight } from '@/lib/caption_layout';
import { colors, fonts } from '@/theme';

import { ChoiceButton, ChoiceChip, SMALL_CHIP_HEIGHT } from './editor_buttons';

/** Ten colours for letters and outlines, white and black first. */
export const PALETTE: readonly { name: string; value: string }[] = [
  { name: 'White', value: '#FFFFFF' },
  { name: 'Black', value: '#000000' },
  { name: 'Yellow', value: '#FFE600' },
  { name: 'Orange', value: '#FF8A00' },
  { name: 'Red', value: '#FF2D2D' },
  { name: 'Pink', value: '#FF4FD8' },
  { name: 'Purple', value: '#8C5CFF' },
  { name: 'Blue', value: '#2F7BFF' },
  { name: 'Cyan', value: '#00D1FF' },
  { name: 'Green', value: '#2EE66B' },
];
/** A chip's choice: `name` ends its accessible name, `text` is what the chip shows. */
interface Choice<Value extends string> {
  name: string;
  text: string;
  /**
   * Doubles as the React key of its chip, so two choices in one list must not share a value.
   */
  value: Value;
}
/**
 * The type rejects a value that is not an outline weight, but it does not notice a weight left out
 * of the list.
 */
const OUTLINES: readonly Choice<OutlineWeight>[] = [
  { name: 'none', text: 'none', value: 'none' },
  { name: 'thin', text: 'thin', value: 'thin' },
  { name: 'thick', text: 'thick', value: 'thick' },
];
/**
 * The arrows are only what the chip shows; a screen reader hears the name, as in "Align centre".
 * The value keeps the spelling "center" that the style type asks for.
 */
const ALIGNS: readonly Choice<CaptionAlign>[] = [
  { name: 'left', text: '⇤', value: 'left' },
  { name: 'centre', text: '↔', value: 'center' },
  { name: 'right', text: '⇥', value: 'right' },
];
/**
 * The wording on the chip is separate from the value kept in the style: choosing Classic sends
 * `anton`. A label can be reworded without touching styles already made.
 */
const FACES: readonly Choice<CaptionFace>[] = [
  { name: 'Classic', text: 'Classic', value: 'anton' },
  { name: 'Modern', text: 'Modern', value: 'modern' },
];
const SWATCH = SMALL_CHIP_HEIGHT;

export interface CaptionStylePanelProps {
  style: CaptionStyle;
  /**
   * Gets only the changed field, such as `{ outline: 'thin' }`, so it has to be merged into the
   * style, not put in its place. Pass the same function from one draw to the next, or the memo
   * below stops saving any work.
   */
  onChange: (style: Partial<CaptionStyle>) => void;
}

/**
 * One box's letters: colour, outline colour and weight, alignment, capitals and face. An open
 * panel is drawn again when its box's style changes, not at each key typed into the box.
 */
export const CaptionStylePanel = memo(function CaptionStylePanel({ style, onChange }: CaptionStylePanelProps) {
  // Radios send their own value, so pressing the chosen one sends it again. Capitals is a switch
  // and sends the opposite of what is drawn: with `isCapitals` true, a press sends false.
  return (
    <View style={styles.panel} testID="caption-style-panel">
      <PaletteRow
        title="Colour"
        label="Text colour"
        selected={style.colour}
        onPick={(colour) => onChange({ colour })}
      />
      <Row title="Outline">
        <Chips
          label="Outline"
          choices={OUTLINES}
          selected={style.outline}
          onPick={(outline) => onChange({ outline })}
        />
      </Row>
      <PaletteRow
        title="Outline colour"
        label="Outline colour"
        selected={style.outlineColour}
        onPick={(outlineColour) => onChange({ outlineColour })}
      />
      <Row title="Letters">
        <Chips label="Align" choices={ALIGNS} selected={style.align} onPick={(align) => onChange({ align })} />
        <ChoiceChip
          label="Capitals"
          text="ABC"
          isChosen={style.isCapitals}
          isSmall
          onPress={() => onChange({ isCapitals: !style.isCapitals })}
        />
        <Chips label="Face" choices={FACES} selected={style.face} onPick={(face) => onChange({ face })} />
      </Row>
    </View>
  );
});

/**
 * The title is plain text and is not tied to the controls for a screen reader, which is why each
 * control repeats the subject in its own label.
 */
function Row({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.choices}>{children}</View>
    </View>
  );
}

/** The palette as a row of swatches, one of them the colour chosen; each named "`label` Yellow". */
function PaletteRow({
  title,
  label,
  selected,
  onPick,
}: {
  title: string;
  /**
   * Tells the two palettes apart by ear: the same yellow is "Text colour Yellow" in one and
   * "Outline colour Yellow" in the other.
   */
  label: string;
  /**
   * Matched as an exact string, so a colour written in lower case or missing from the palette
   * leaves no swatch chosen.
   */
  selected: string;
  onPick: (colour: string) => void;
}) {
  return (
    <Row title={title}>
      {PALETTE.map((entry) => (
        <Swatch
          key={entry.value}
          label={`${label} ${entry.name}`}
          colour={entry.value}
          isSelected={selected === entry.value}
          onPress={() => onPick(entry.value)}
        />
      ))}
    </Row>
  );
}

/** One chip per choice of a style's field, the chosen one selected; each named "`label` thin". */
function Chips<Value extends string>({
  label,
  choices,
  selected,
  onPick,
}: {
  label: string;
  choices: readonly Choice<Value>[];
  selected: Value;
  onPick: (value: Value) => void;
}) {
  // Returns a bare array with no wrapping view, so the chips become direct children of the row and
  // wrap together with whatever stands beside them, such as the Capitals chip.
  return choices.map((entry) => (
    <ChoiceChip
      key={entry.value}
      role="radio"
      label={`${label} ${entry.name}`}
      text={entry.text}
      isChosen={selected === entry.value}
      isSmall
      onPress={() => onPick(entry.value)}
    />
  ));
}

function Swatch({
  label,
  colour,
  isSelected,
  onPress,
}: {
  label: string;
  colour: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  // Later entries win, so the selected style has to come last to replace the plain border. Its
  // scale does not take part in layout: a 28 px swatch is drawn at 30.8 px, spilling 1.4 px on
  // each side into the 6 px gap, and its neighbours stay put.
  return (
    <ChoiceButton
      role="radio"
      label={label}
      isChosen={isSelected}
      onPress={onPress}
      style={[styles.swatch, { backgroundColor: colour }, isSelected && styles.selectedSwatch]}
    />
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', gap: 8, padding: 10, borderRadius: 10, backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  row: { gap: 4 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 12 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  swatch: {
    width: SWATCH,
    height: SWATCH,
    borderRadius: SWATCH / 2,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
  selectedSwatch: { borderColor: colors.white, borderWidth: 3, transform: [{ scale: 1.1 }] },
});
