import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CaptionAlign, CaptionFace, CaptionStyle, OutlineWeight } from '@/lib/caption_layout';
import { colors, fonts } from '@/theme';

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
const OUTLINES: readonly { name: string; value: OutlineWeight }[] = [
  { name: 'none', value: 'none' },
  { name: 'thin', value: 'thin' },
  { name: 'thick', value: 'thick' },
];
const ALIGNS: readonly { name: string; glyph: string; value: CaptionAlign }[] = [
  { name: 'left', glyph: '⇤', value: 'left' },
  { name: 'centre', glyph: '↔', value: 'center' },
  { name: 'right', glyph: '⇥', value: 'right' },
];
const FACES: readonly { name: string; value: CaptionFace }[] = [
  { name: 'Classic', value: 'anton' },
  { name: 'Modern', value: 'modern' },
];
const SWATCH = 28;

export interface CaptionStylePanelProps {
  style: CaptionStyle;
  onChange: (style: Partial<CaptionStyle>) => void;
}

/** One box's letters: colour, outline colour and weight, alignment, capitals and face. */
export function CaptionStylePanel({ style, onChange }: CaptionStylePanelProps) {
  return (
    <View style={styles.panel} testID="caption-style-panel">
      <Row title="Colour">
        {PALETTE.map((entry) => (
          <Swatch
            key={entry.value}
            label={`Text colour ${entry.name}`}
            colour={entry.value}
            isSelected={style.colour === entry.value}
            onPress={() => onChange({ colour: entry.value })}
          />
        ))}
      </Row>
      <Row title="Outline">
        {OUTLINES.map((entry) => (
          <Chip
            key={entry.value}
            label={`Outline ${entry.name}`}
            text={entry.name}
            isSelected={style.outline === entry.value}
            onPress={() => onChange({ outline: entry.value })}
          />
        ))}
      </Row>
      <Row title="Outline colour">
        {PALETTE.map((entry) => (
          <Swatch
            key={entry.value}
            label={`Outline colour ${entry.name}`}
            colour={entry.value}
            isSelected={style.outlineColour === entry.value}
            onPress={() => onChange({ outlineColour: entry.value })}
          />
        ))}
      </Row>
      <Row title="Letters">
        {ALIGNS.map((entry) => (
          <Chip
            key={entry.value}
            label={`Align ${entry.name}`}
            text={entry.glyph}
            isSelected={style.align === entry.value}
            onPress={() => onChange({ align: entry.value })}
          />
        ))}
        <Chip
          label="Capitals"
          text="ABC"
          isSelected={style.isCapitals}
          onPress={() => onChange({ isCapitals: !style.isCapitals })}
        />
        {FACES.map((entry) => (
          <Chip
            key={entry.value}
            label={`Face ${entry.name}`}
            text={entry.name}
            isSelected={style.face === entry.value}
            onPress={() => onChange({ face: entry.value })}
          />
        ))}
      </Row>
    </View>
  );
}

function Row({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.choices}>{children}</View>
    </View>
  );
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
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: isSelected }}
      style={[styles.swatch, { backgroundColor: colour }, isSelected && styles.selectedSwatch]}
    />
  );
}

function Chip({
  label,
  text,
  isSelected,
  onPress,
}: {
  label: string;
  text: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      style={[styles.chip, isSelected && styles.selectedChip]}
    >
      <Text style={[styles.chipText, isSelected && styles.selectedChipText]}>{text}</Text>
    </Pressable>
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
  chip: {
    minWidth: 36,
    height: SWATCH,
    paddingHorizontal: 10,
    borderRadius: SWATCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
  },
  selectedChip: { backgroundColor: colors.white },
  chipText: { color: colors.white, fontFamily: fonts.bold, fontSize: 12 },
  selectedChipText: { color: colors.violet },
});
