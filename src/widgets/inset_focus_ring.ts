/**
 * For a control as wide as the view that holds it (the side menu's entries): its focus ring is
 * drawn just inside its edges, where nothing around it can cut it off. react-native-web turns
 * `dataSet` into the element's data attributes, which the page's rules style; the phone ignores it.
 */
export const INSET_FOCUS_RING: object = { dataSet: { focusRing: 'inset' } };
