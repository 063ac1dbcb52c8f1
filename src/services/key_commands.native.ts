import type { WatchEditorKeys } from './key_commands.types';

/** A phone's editor has its undo and redo buttons; no hardware keys are watched. */
export const watchEditorKeys: WatchEditorKeys = () => () => undefined;
