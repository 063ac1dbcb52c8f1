import { defaultWebApp } from './firebase_app.web';
import { PRUNE_FUNCTION_NAME, type CallPruneFunction } from './prune_function.types';

/** Through the JS SDK, loaded at the first prune: most sessions never prune anything. */
export const callPruneFunction: CallPruneFunction = async (data) => {
  const { getFunctions, httpsCallable } = await import('firebase/functions');
  await httpsCallable(getFunctions(defaultWebApp()), PRUNE_FUNCTION_NAME)(data);
};
