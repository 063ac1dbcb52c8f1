/**
 * Props that make a pressable a real link on the web: react-native-web draws a view with an
 * `href` as an anchor, so readers announce it as a link and the browser offers to copy or open it
 * elsewhere. The press handler still opens it the app's way and cancels the anchor's own
 * navigation. Native views ignore the prop.
 */
export function linkTarget(address: string): object {
  return { href: address };
}
