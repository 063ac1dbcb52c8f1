/** The search screen's code: its own chunk on the web, fetched at the first opening. */
export const importSearchPage = () => import('./search_page');
