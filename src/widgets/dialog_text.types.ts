import type { ReactNode } from 'react';

/** How a dialog's texts are handed to its text views, so they break lines as the product writes them. */
export interface DialogText {
  /** A trailing "\n" shows as the blank line it means. */
  title(title: string): string;
  /** A hyphenated word ("Wi-Fi") stays on one line. */
  message(message: string): ReactNode;
}
