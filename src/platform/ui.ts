import type { ComponentType } from 'react';

import type { ImageSource, Rect } from './services';
import type { WebViewHandle } from './web_view';

/** Shows short notices at the bottom of the screen, one after another. */
export interface NoticeHost {
  show(message: string, durationMs: number): void;
}

export interface ImageSourceSheetOptions {
  readonly multiple: boolean;
}

/** The modal bottom sheet that asks camera or gallery; null when dismissed. */
export interface BottomSheetHost {
  chooseImageSource(options: ImageSourceSheetOptions): Promise<ImageSource | null>;
}

/** What the shell store needs of the screen that shows it. */
export interface ShellView {
  /** The shell's box in screen coordinates, or null when it has none. */
  measureShell(): Promise<Rect | null>;
  readonly notices: NoticeHost;
  readonly sheets: BottomSheetHost;
}

export interface WebViewSurfaceProps {
  /** A web view the platform made; the surface renders its configuration and carries its commands. */
  readonly webView: WebViewHandle;
}

/** The component that shows a web view a platform made. */
export type WebViewSurface = ComponentType<WebViewSurfaceProps>;
