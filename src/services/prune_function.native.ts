import { getFunctions, httpsCallable } from '@react-native-firebase/functions';

import { PRUNE_FUNCTION_NAME, type CallPruneFunction } from './prune_function.types';

/** Through the native SDK of the default app (its default region, where the function deploys). */
export const callPruneFunction: CallPruneFunction = async (data) => {
  await httpsCallable(getFunctions(), PRUNE_FUNCTION_NAME)(data);
};
