import { Share } from 'react-native';

import type { ShareSheet } from '../services';

/** Placeholder until the share sheet lands: Android takes the subject as the title. */
export const androidShareSheet: ShareSheet = {
  async share({ text, subject }) {
    await Share.share({ message: text, title: subject });
  },
};
