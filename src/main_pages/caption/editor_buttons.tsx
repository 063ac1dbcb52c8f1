import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from '@/theme';

/** As tall as the style panel's colour swatches, which share its rows. */
export const SMALL_CHIP_HEIGHT = 28;

export const TWIN_SHADOWS = '-7px -10px 20px 1px rgba(255, 255, 255, 0.2), 7px 10px 20px 1px rgba(0, 0, 0, 0.2)';

/**
 * A control that is one of a row's choices (a radio) or on or off by itself (a switch). Its state
 * goes in the aria- form: react-native-web never reads accessibilityState, and the phone reads both.
 */
export function ChoiceButton({
  role,
  label,
  isChosen,
  onPress,
  style,
  children,
}: {
  role: 'radio' | 'switch';
  label: string;
  isChosen: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={isChosen}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/**
 * A pill showing `text` (its name unless told), white with violet letters while chosen: the bands'
 * switches, and at the style panel's smaller size its choices.
 */
export function ChoiceChip({
  role = 'switch',
  label,
  text = label,
  isChosen,
  isSmall = false,
  onPress,
}: {
  role?: 'radio' | 'switch';
  label: string;
  text?: string;
  isChosen: boolean;
  isSmall?: boolean;
  onPress: () => void;
}) {
  return (
    <ChoiceButton
      role={role}
      label={label}
      isChosen={isChosen}
      onPress={onPress}
      style={[styles.chip, isSmall ? styles.smallChip : styles.largeChip, isChosen && styles.chosenChip]}
    >
      <Text style={[styles.chipText, isChosen && styles.chosenChipText]}>{text}</Text>
    </ChoiceButton>
  );
}

/** Drawn again only when its own props change: a box's row keeps its buttons from key to key. */
export const SmallButton = memo(function SmallButton({
  label,
  glyph,
  onPress,
  isSelected,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
  isSelected?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={isSelected}
      style={({ pressed }) => [styles.smallButton, isSelected === true && styles.selected, pressed && styles.pressed]}
    >
      <Text style={styles.smallGlyph}>{glyph}</Text>
    </Pressable>
  );
});

export function ActionButton({
  label,
  onPress,
  icon,
  glyph,
  isDisabled = false,
}: {
  label: string;
  onPress: () => void;
  icon?: ReactNode;
  glyph?: string;
  isDisabled?: boolean;
}) {
  return (
    <View style={[styles.actionBox, isDisabled && styles.disabled]}>
      <Pressable
        onPress={onPress}
        disabled={isDisabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: isDisabled }}
        style={styles.action}
      >
        {icon}
        {glyph !== undefined && <Text style={styles.actionGlyph}>{glyph}</Text>}
        <Text style={styles.actionLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  largeChip: { height: 36, paddingHorizontal: 14, borderRadius: 18, borderColor: 'rgba(255, 255, 255, 0.6)' },
  smallChip: {
    minWidth: 36,
    height: SMALL_CHIP_HEIGHT,
    paddingHorizontal: 10,
    borderRadius: SMALL_CHIP_HEIGHT / 2,
    borderColor: 'rgba(255, 255, 255, 0.5)',
  },
  chosenChip: { backgroundColor: colors.white },
  chipText: { color: colors.white, fontFamily: fonts.bold, fontSize: 12 },
  chosenChipText: { color: colors.violet },
  selected: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  actionGlyph: { color: colors.white, fontSize: 18, fontFamily: fonts.bold },
  smallButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.15)',
  },
  smallGlyph: { color: colors.white, fontFamily: fonts.bold, fontSize: 20, lineHeight: 22 },
  pressed: { opacity: 0.6 },
  actionBox: { borderRadius: 12, boxShadow: TWIN_SHADOWS, backgroundColor: colors.violet },
  disabled: { opacity: 0.5 },
  action: {
    height: 48,
    minWidth: 100,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
  },
  actionLabel: { color: colors.white, fontSize: 12, fontFamily: fonts.bold },
});
