type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsGlobal {
  ErrorUtils?: { getGlobalHandler(): GlobalHandler };
}

/**
 * Hands an error nobody catches to the platform's default handling as not fatal: React Native
 * logs it (and shows it in development) and the app goes on. An error thrown from a timer would
 * reach the same handler as fatal, which ends the app. A browser only logs it either way.
 */
export function reportUncaught(error: unknown): void {
  const errorUtils = (globalThis as ErrorUtilsGlobal).ErrorUtils;
  if (errorUtils !== undefined) {
    errorUtils.getGlobalHandler()(error, false);
    return;
  }
  setTimeout(() => {
    throw error;
  });
}
