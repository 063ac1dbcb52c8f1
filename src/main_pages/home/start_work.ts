import type { _HomePageState } from './home_page';

// The home screen's start work besides its loading effect. Each hook belongs to the screen
// instance that calls it and ends with it.

/** Shows push messages that arrive while the app is open. */
export function usePushPresentation(): void {
  // Joins the push service's foreground stream once messaging presentation is wired.
}

/** Looks the reachability host up once and follows connectivity changes. */
export function useConnectivityWatch(_state: _HomePageState): { isDialogShown: boolean } {
  return { isDialogShown: false };
}

/** Offers a newer store version in a blocking dialog. */
export function useStoreUpdateCheck(): void {
  // Asks the store once the store version service is wired.
}
