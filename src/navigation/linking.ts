import type { LinkingOptions } from '@react-navigation/native';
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

export const linking: LinkingOptions<RootStackParamList> = {
  // Phones open the app at its home screen; only the browser has addresses to follow.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { initialRouteName: 'HomePage', screens: SCREEN_PATHS },
};
