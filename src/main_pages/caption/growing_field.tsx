import { useCallback, useState } from 'react';
import { StyleSheet, TextInput, type TextInputContentSizeChangeEvent } from 'react-native';

import { colors, fonts } from '@/theme';

const FIELD_MIN_HEIGHT = 44;
const FIELD_PADDING = 10;
const FIELD_BORDER = 1;

/** A text field as tall as its text, so no line of a long caption is hidden. */
export function GrowingField({
  label,
  value,
  isCapitals,
  onChange,
  onFocus,
}: {
  label: string;
  value: string;
  isCapitals: boolean;
  onChange: (text: string) => void;
  onFocus: () => void;
}) {
  const [contentHeight, setContentHeight] = useState(0);
  // Kept the same from one key to the next: react-native-web measures the field again, forcing a
  // layout of the page, whenever this handler changes.
  const onContentSizeChange = useCallback((event: TextInputContentSizeChangeEvent) => {
    // The reported height may already hold the field's own height: taking it as it is can
    // only settle, never grow by itself.
    const next = Math.ceil(event.nativeEvent.contentSize.height);
    setContentHeight((old) => (Math.abs(old - next) <= 1 ? old : next));
  }, []);
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      onFocus={onFocus}
      onContentSizeChange={onContentSizeChange}
      placeholder={label}
      placeholderTextColor="rgba(255, 255, 255, 0.6)"
      accessibilityLabel={label}
      autoCapitalize={isCapitals ? 'characters' : 'sentences'}
      autoCorrect={false}
      multiline
      scrollEnabled={false}
      // The content's height holds the padding but not the border.
      style={[styles.field, { height: Math.max(FIELD_MIN_HEIGHT, contentHeight + 2 * FIELD_BORDER) }]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: FIELD_MIN_HEIGHT,
    borderRadius: 10,
    borderWidth: FIELD_BORDER,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    paddingHorizontal: 12,
    paddingVertical: FIELD_PADDING,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 16,
  },
});
