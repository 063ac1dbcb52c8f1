import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every screen of the stack and what it is given. Names such as `TemplateDownlaod` and
 * `TTemplateDownlaod` are spelled as the product names them; they are not typos to correct.
 */
export type RootStackParamList = {
  HomePage: undefined;
  Templates: { categoryName: string };
  TemplateDownlaod: { imageurl: string; name: string };
  TTemplateDownlaod: { imageurl: string; name: string };
  AboutPage: undefined;
  /** `q`: the query typed, kept in the web address so a reload or a shared link keeps it. */
  SearchPage: { q?: string } | undefined;
  /** Captions drawn onto a template's picture, then downloaded or shared. */
  CaptionEditor: { imageurl: string; name: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
