import { getStateFromPath as screensOfPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './types';

/**
 * Each screen's web address. On the web the stack is the browser's history: back and forward walk
 * it, and a reload or a shared address opens that screen over the home screen, so its back
 * chevron still leads home. A new screen gets its address here, with one entry.
 */
export const SCREEN_PATHS: Record<keyof RootStackParamList, string> = {
  HomePage: '',
  Templates: 'templates/:categoryName',
  // The picture address and the save name travel as query parameters.
  TemplateDownlaod: 'template',
  TTemplateDownlaod: 'trending',
  AboutPage: 'about',
  // The typed query travels as `q`, so a reload or a shared link keeps it.
  SearchPage: 'search',
  CaptionEditor: 'caption',
};

/** What a screen cannot open without; an address that lacks one opens the home screen. */
const REQUIRED_PARAMS: Partial<Record<keyof RootStackParamList, readonly string[]>> = {
  Templates: ['categoryName'],
  TemplateDownlaod: ['imageurl', 'name'],
  TTemplateDownlaod: ['imageurl', 'name'],
  CaptionEditor: ['imageurl', 'name'],
};

const HOME_ONLY = { routes: [{ name: 'HomePage' as const }] };

type PathConfig = Parameters<typeof screensOfPath>[1];
type PathState = ReturnType<typeof screensOfPath>;

/**
 * The screens an address opens. A truncated or hand-edited address (a parameter missing or
 * given twice) opens the home screen rather than a screen that cannot draw; an address that is
 * no screen's is left to the default, the home screen too.
 */
export function stateOfPath(path: string, config: PathConfig): PathState {
  let state: PathState;
  try {
    state = screensOfPath(path, config);
  } catch {
    return HOME_ONLY;
  }
  const isUsable = (state?.routes ?? []).every((route) => {
    const params = route.params as Record<string, unknown> | undefined;
    const required = REQUIRED_PARAMS[route.name as keyof RootStackParamList] ?? [];
    return required.every((name) => typeof params?.[name] === 'string');
  });
  return isUsable ? state : HOME_ONLY;
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Phones open the app at its home screen; only the browser has addresses to follow.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { initialRouteName: 'HomePage', screens: SCREEN_PATHS },
  getStateFromPath: stateOfPath,
};
