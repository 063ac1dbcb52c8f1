/*
 * Turns the parameters of a trending route into the shared `PreviewScreen`, adding a save name
 * field that starts from the entry's name.
 */
import { useState } from 'react';

import type { ScreenProps } from '@/navigation/types';

import { PreviewScreen, SaveNameField } from './preview_screen';

export class _TTemplateDownlaodState {
  readonly tempName: SaveNameField;

  constructor(entryName: string) {
    this.tempName = new SaveNameField(entryName);
  }
}

/** Preview and save of a template opened from the trending carousel. */
export function TTemplateDownlaod({ route, navigation }: ScreenProps<'TTemplateDownlaod'>) {
  // The initialiser runs on the first render only, so re-rendering keeps the same field.
  const [state] = useState(() => new _TTemplateDownlaodState(route.params.name));
  return (
    <PreviewScreen
      imageurl={route.params.imageurl}
      name={route.params.name}
      saveName={state.tempName}
      navigation={navigation}
    />
  );
}
