/*
 * Turns the parameters of a gallery route into the shared `PreviewScreen`, adding a save name
 * field that starts from the entry's name.
 */
import { useState } from 'react';

import type { ScreenProps } from '@/navigation/types';

import { PreviewScreen, SaveNameField } from './preview_screen';

export class _TemplateDownlaodState {
  readonly templateName: SaveNameField;

  constructor(entryName: string) {
    this.templateName = new SaveNameField(entryName);
  }
}

/** Preview and save of a template opened from a category gallery. */
export function TemplateDownlaod({ route, navigation }: ScreenProps<'TemplateDownlaod'>) {
  // The initialiser runs on the first render only, so re-rendering keeps the same field.
  const [state] = useState(() => new _TemplateDownlaodState(route.params.name));
  return (
    <PreviewScreen
      imageurl={route.params.imageurl}
      name={route.params.name}
      saveName={state.templateName}
      navigation={navigation}
    />
  );
}
