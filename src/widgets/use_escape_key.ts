import type { UseEscapeKey } from './use_escape_key.types';

/** Phones have no Escape key; their back key reaches the screens through the back handler. */
export const useEscapeKey: UseEscapeKey = () => undefined;
