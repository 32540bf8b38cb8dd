/*
 * Shares one notice queue through a React context and draws its current message after the
 * children, so it lies on top of them. Screens obtain the queue with useNoticeHost; CurrentNotice
 * subscribes to the same queue and renders again when the message changes. Unmounting the provider
 * disposes the queue, including one passed in.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NoticeHost } from '../platform';
import { NoticeBar } from './notice_bar';
import { NoticeQueue } from './notice_queue';
import { useKeyboardHeight } from './use_keyboard_height';

const NoticeHostContext = createContext<NoticeHost | null>(null);

/** The root's notice host: screens below it show notices at the bottom, one after another. */
export function NoticeHostProvider({
  children,
  queue,
}: {
  children: ReactNode;
  queue?: NoticeQueue;
}) {
  // State keeps the queue of the first render; a different queue prop passed later is ignored.
  const [notices] = useState(() => queue ?? new NoticeQueue());
  useEffect(() => () => notices.dispose(), [notices]);
  return (
    <NoticeHostContext.Provider value={notices}>
      <View style={styles.fill}>
        {children}
        <CurrentNotice queue={notices} />
      </View>
    </NoticeHostContext.Provider>
  );
}

function CurrentNotice({ queue }: { queue: NoticeQueue }) {
  // Both members are arrow-function fields, so they keep their this when passed unbound.
  const message = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  const insets = useSafeAreaInsets();
  // Above the keyboard while it shows, as the content area ends there too.
  const keyboard = useKeyboardHeight();
  return message === null ? null : (
    <NoticeBar message={message} bottomInset={insets.bottom + keyboard} />
  );
}

export function useNoticeHost(): NoticeHost {
  const host = useContext(NoticeHostContext);
  if (!host) throw new Error('useNoticeHost needs a NoticeHostProvider above it');
  return host;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
