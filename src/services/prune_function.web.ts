import { PRUNE_FUNCTION_NAME, type CallPruneFunction } from './prune_function.types';

/** Through the JS SDK's chunk, which a Firebase build has loaded for its store already. */
export const callPruneFunction: CallPruneFunction = async (data) => {
  const sdk = await import('./firebase_web_sdk');
  await sdk.httpsCallable(sdk.getFunctions(sdk.getApp()), PRUNE_FUNCTION_NAME)(data);
};
