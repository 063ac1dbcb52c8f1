import { Text, type TextStyle } from 'react-native';

import type { DialogText } from './dialog_text.types';

// A browser gives a text's last line break no line of its own; a zero-width space after it does,
// without adding anything a reader would say.
const ZERO_WIDTH_SPACE = '\u200B';
const HYPHENATED_WORD = /(\S*\p{L}-\p{L}\S*)/u;
// react-native-web hands the style to CSS as it is; the native style types do not know it.
const ONE_LINE = { whiteSpace: 'nowrap' } as TextStyle;

export const dialogText: DialogText = {
  title: (title) => (title.endsWith('\n') ? title + ZERO_WIDTH_SPACE : title),
  // A browser may break after any hyphen ("Wi-" / "Fi"); the word's text stays as it is.
  message: (message) =>
    message.split(HYPHENATED_WORD).map((part, index) =>
      index % 2 === 1 ? (
        <Text key={index} style={ONE_LINE}>
          {part}
        </Text>
      ) : (
        part
      ),
    ),
};
