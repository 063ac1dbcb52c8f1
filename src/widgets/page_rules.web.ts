/**
 * Rules for the page around the app that react-native-web's styles cannot express: a focus ring
 * on every control reached by keyboard, and no browser gesture that leaves the app. The ring is
 * black: 5:1 against the violet ground and 21:1 against the white panels, where a white or violet
 * one would vanish on one of them.
 */
const PAGE_RULES = `
[tabindex]:focus-visible, a:focus-visible, button:focus-visible, input:focus-visible, textarea:focus-visible {
  outline: 3px solid #000000;
  outline-offset: 2px;
}
[data-focus-ring="inset"]:focus-visible { outline-offset: -3px; }
html, body { overscroll-behavior-x: none; }
`;
let isInstalled = false;

export function installPageRules(): void {
  if (isInstalled || typeof document === 'undefined') return;
  isInstalled = true;
  const style = document.createElement('style');
  style.dataset.vellora = 'page-rules';
  style.textContent = PAGE_RULES;
  document.head.appendChild(style);
}
