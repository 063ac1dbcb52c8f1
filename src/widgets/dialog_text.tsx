import type { DialogText } from './dialog_text.types';

/**
 * The phone's text views already end a text that ends in a line break with an empty line, and
 * the dialogs' few hyphenated words fit their lines.
 */
export const dialogText: DialogText = {
  title: (title) => title,
  message: (message) => message,
};
