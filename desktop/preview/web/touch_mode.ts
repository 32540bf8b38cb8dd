const STYLE_ID = 'plumbrook-touch-mode';

/**
 * The phone is used by touch, and Android draws no focus highlight in touch mode. The browser
 * would draw its keyboard focus ring (a near-black line) around whatever the app's UI focuses,
 * such as the scrim react-native-web's modal moves the focus to when a sheet opens.
 */
export function installTouchMode(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = ':focus, :focus-visible { outline: none; }';
  document.head.appendChild(style);
}
