/**
 * Stand-ins for the native half of react-native-webview, and nothing else: the `RNCWebView` host
 * component with its commands (RNCWebViewNativeComponent) and the `RNCWebViewModule` turbo
 * module. The library's own JavaScript (WebView.android, WebViewShared) runs for real on top.
 * Both record what the JavaScript asked of the native side.
 */
import { forwardRef, type Ref, useEffect, useImperativeHandle, useLayoutEffect } from 'react';
import { View } from 'react-native';

export type NativeCommand =
  | { readonly command: 'goBack' | 'goForward' | 'reload' | 'stopLoading' | 'requestFocus' }
  | { readonly command: 'injectJavaScript'; readonly script: string }
  | { readonly command: 'loadUrl'; readonly url: string }
  | { readonly command: 'postMessage'; readonly data: string };

export interface NativeRecord {
  /** The host component's props at its last render; null while none is on screen. */
  props: Record<string, unknown> | null;
  /** Every native view created, in order: a new key is a new engine. */
  readonly mounts: number[];
  readonly commands: NativeCommand[];
  /** The answers of the JavaScript to the native thread's navigation locks. */
  readonly lockAnswers: { readonly shouldStart: boolean; readonly lockIdentifier: number }[];
  /** The JavaScript's answers to the patched module's save: ticket, yes or no, the file's name, type and size, and the user's texts. */
  readonly saves: (readonly unknown[])[];
}

export const nativeRecord: NativeRecord = {
  props: null,
  mounts: [],
  commands: [],
  lockAnswers: [],
  saves: [],
};

export function resetNativeRecord(): void {
  nativeRecord.props = null;
  nativeRecord.mounts.length = 0;
  nativeRecord.commands.length = 0;
  nativeRecord.lockAnswers.length = 0;
  nativeRecord.saves.length = 0;
}

let views = 0;

const RNCWebView = forwardRef(function RNCWebView(
  props: Record<string, unknown>,
  ref: Ref<object>,
) {
  useLayoutEffect(() => {
    nativeRecord.props = props;
  });
  useImperativeHandle(ref, () => ({}), []);
  useMountRecord();
  return <View testID="rnc-webview" />;
});

function useMountRecord() {
  // Runs once for each native view.
  useEffect(() => {
    nativeRecord.mounts.push(++views);
  }, []);
}

const Commands = {
  goBack: () => void nativeRecord.commands.push({ command: 'goBack' }),
  goForward: () => void nativeRecord.commands.push({ command: 'goForward' }),
  reload: () => void nativeRecord.commands.push({ command: 'reload' }),
  stopLoading: () => void nativeRecord.commands.push({ command: 'stopLoading' }),
  requestFocus: () => void nativeRecord.commands.push({ command: 'requestFocus' }),
  injectJavaScript: (_view: unknown, script: string) =>
    void nativeRecord.commands.push({ command: 'injectJavaScript', script }),
  loadUrl: (_view: unknown, url: string) =>
    void nativeRecord.commands.push({ command: 'loadUrl', url }),
  postMessage: (_view: unknown, data: string) =>
    void nativeRecord.commands.push({ command: 'postMessage', data }),
  clearFormData: () => {},
  clearCache: () => {},
  clearHistory: () => {},
};

/** The module react-native-webview/lib/RNCWebViewNativeComponent, native half replaced. */
export function nativeComponentStandIn() {
  return { __esModule: true, default: RNCWebView, Commands };
}

/** The module react-native-webview/lib/NativeRNCWebViewModule, native half replaced. */
export function nativeModuleStandIn() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
        void nativeRecord.lockAnswers.push({ shouldStart, lockIdentifier }),
      answerSave: (...args: unknown[]) => void nativeRecord.saves.push(args),
    },
  };
}
