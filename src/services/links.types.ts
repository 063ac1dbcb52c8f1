/** Opens links; callers neither wait nor look at the outcome, and it never rejects. */
export interface LinkService {
  /** A web address opens in a browser view inside the app; any other link goes to the phone's app for it. */
  open(link: string): void;
  /** Hands a link to the phone's own application for it (a store page), never the in-app view. */
  openOutside(link: string): void;
}
