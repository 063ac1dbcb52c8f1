import type { RootStackParamList } from './types';

/** The product's name, the whole title of the home screen and the end of every other. */
export const APP_NAME = 'Vellora';

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/**
 * The browser tab's title for a screen, so a reader (and a tab strip) tells the screens apart:
 * what the screen shows, then the product.
 */
export function documentTitle(route: Route | undefined): string {
  const subject = route === undefined ? undefined : screenSubject(route);
  return subject === undefined || subject === '' ? APP_NAME : `${subject} · ${APP_NAME}`;
}

function screenSubject(route: Route): string | undefined {
  switch (route.name) {
    case 'HomePage':
      return undefined;
    case 'Templates':
      return route.params?.categoryName;
    case 'TemplateDownlaod':
    case 'TTemplateDownlaod':
      return route.params?.name;
    case 'CaptionEditor':
      return route.params?.name === undefined ? 'Caption' : `Caption ${route.params.name}`;
    case 'AboutPage':
      return 'About';
    case 'SearchPage':
      return 'Search';
  }
}
