import { Share } from 'react-native';

import type { ShareParams, ShareSheet } from '../services';

/** Android's share sheet takes the text and the subject; it has no use for an anchor. */
export const androidShareSheet: ShareSheet = {
  async share({ text, subject }: ShareParams): Promise<void> {
    await Share.share({ message: text, title: subject });
  },
};
