/** The name the prune function is deployed under (functions/src/index.ts exports it so). */
export const PRUNE_FUNCTION_NAME = 'pruneEntry';

/** What the app sends the prune function: the ids of a category and of one of its entries. */
export interface PruneEntryData {
  category: string;
  entry: string;
}

/** Asks the prune function to delete one entry; rejects when it refuses or cannot be reached. */
export type CallPruneFunction = (data: PruneEntryData) => Promise<void>;
