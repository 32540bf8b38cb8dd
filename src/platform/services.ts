import type { Url } from './url';

/**
 * The longest URL text that can reach another app. An Android intent goes to the system through
 * Binder, whose buffer for all of a process's transactions is 1 MiB less two pages (BINDER_VM_SIZE,
 * frameworks/native/libs/binder/ProcessState.cpp), and a String crosses it as UTF-16, two bytes a
 * character. React Native's Linking.openURL fails on a longer one inside Binder
 * (TransactionTooLargeException, rethrown by the package manager as a RuntimeException) and rejects
 * with a message that carries the whole URL back; nothing opens.
 */
export const MAX_INTENT_URL_CHARS = (1024 * 1024 - 2 * 4096) / 2;

/** Opens URLs in other applications of the phone. */
export interface UrlLauncher {
  /**
   * Answers whether an external application took the URL (its normalised text); false, without
   * building that text, for one longer than MAX_INTENT_URL_CHARS. May reject instead.
   */
  openExternal(url: Url): Promise<boolean>;
}

/** Logical pixels, screen coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareParams {
  readonly text: string;
  readonly subject: string;
  readonly anchor?: Rect;
}

export interface ShareSheet {
  share(params: ShareParams): Promise<void>;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickSettings {
  readonly maxWidth: number;
  /** 0 to 100. */
  readonly quality: number;
  readonly preferRearCamera: boolean;
  readonly fullMetadata: boolean;
  /** The platform's classic chooser rather than the newer photo picker. */
  readonly classicGallery: boolean;
}

/**
 * The camera and the gallery. Each image comes back as the URI of a local file (`file:///…`, as
 * the platform's picker gives it), which a page's file input is handed as it is. A failure
 * rejects; `CameraPermissionDeniedError` and `ImageResizeError` say why where it is known.
 */
export interface ImagePicker {
  /** The image's file URI, or null when the user cancels. */
  pickImage(source: ImageSource, settings: PickSettings): Promise<string | null>;
  /** The images' file URIs in the picker's order; empty on cancel. */
  pickMultipleImages(settings: PickSettings): Promise<string[]>;
}

/** The user did not let the app use the camera. */
export class CameraPermissionDeniedError extends Error {
  constructor() {
    super('camera permission was not granted');
    this.name = 'CameraPermissionDeniedError';
  }
}

/** A picked image could not be measured or scaled down to the settings' width. */
export class ImageResizeError extends Error {
  constructor(readonly reason: unknown) {
    super(`the picked image could not be resized: ${String(reason)}`);
    this.name = 'ImageResizeError';
  }
}

/** Links into the site from outside; texts that are empty or not URLs never come through. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` with each link that arrives until the returned function is called. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

export interface AppExit {
  /** Leaves the application, as React Native's `BackHandler.exitApp`. */
  exitApp(): Promise<void>;
}

/** The system's launch screen: shown from the tap on the app's icon until the app lets it go. */
export interface LaunchScreen {
  /** Keeps it up past the app's first frame, until `hide`. Asked before anything is drawn. */
  keep(): Promise<void>;
  /** Lets it go: the system takes it down once the app has drawn its next frame. */
  hide(): Promise<void>;
}

/**
 * The on-screen keyboard's height above the navigation bar, in logical pixels, at every change of
 * the window's keyboard inset (a panel switched, not only shown or hidden); 0 when it is hidden.
 */
export interface KeyboardInsets {
  /** Calls `onHeight` with each new height until the returned function is called. */
  listen(onHeight: (height: number) => void): () => void;
}
