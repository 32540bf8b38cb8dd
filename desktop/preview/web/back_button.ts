import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
let leaveApp: () => void = () => {};

/**
 * react-native-web's BackHandler is an empty stand-in; the preview gives it the phone's
 * behaviour so that the app's own back handling runs: listeners are asked newest first, the
 * first that answers true consumes the request, and an unconsumed request leaves the app.
 */
export function installPhoneBackHandler(onLeave: () => void): void {
  leaveApp = onLeave;
  Object.assign(BackHandler, {
    addEventListener(eventName: string, listener: BackListener) {
      if (eventName === 'hardwareBackPress') listeners.push(listener);
      return {
        remove: () => {
          const index = listeners.indexOf(listener);
          if (index >= 0) listeners.splice(index, 1);
        },
      };
    },
    exitApp: () => leaveApp(),
  });
}

/** Whether a modal (the bottom sheet) is open: on a phone, back then goes to the modal. */
function modalOpen(): boolean {
  return document.querySelector('[aria-modal="true"][role="dialog"]') !== null;
}

/** The phone's back button. */
export function pressBack(): void {
  if (modalOpen()) {
    // react-native-web closes its top modal on Escape.
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    return;
  }
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
  leaveApp();
}

/** Escape, and Alt+Left as in a browser, stand for the back button. */
export function isBackKey(event: {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}): boolean {
  if (event.key === 'Escape') return !event.altKey && !event.ctrlKey && !event.metaKey;
  return event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey;
}

/**
 * Listens for the back keys on the whole page. Escape while a modal is open is left to the
 * modal, which closes on its release.
 */
export function listenForBackKeys(): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isBackKey(event) || event.repeat) return;
    event.preventDefault();
    if (event.key === 'Escape' && modalOpen()) return;
    pressBack();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
