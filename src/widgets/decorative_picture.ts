/**
 * Props of a picture that says nothing its control or its neighbours do not (a tile inside a
 * named button, the menu icon): readers skip it, and on the web it gets the empty `alt` that
 * marks an image as decoration rather than one missing its text.
 */
export const DECORATIVE_PICTURE = { accessible: false, accessibilityLabel: '' } as const;
