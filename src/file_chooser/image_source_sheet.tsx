import { useEffect } from 'react';

import type { BottomSheetHost } from '../platform';

export interface ImageSourceSheetProps {
  /** Receives the sheet's host once it is on screen, and null when it goes. */
  readonly hostRef: (host: BottomSheetHost | null) => void;
}

/** Placeholder until the camera and gallery sheet lands: every request is dismissed. */
export function ImageSourceSheet({ hostRef }: ImageSourceSheetProps) {
  useEffect(() => {
    hostRef({ chooseImageSource: async () => null });
    return () => hostRef(null);
  }, [hostRef]);
  return null;
}
