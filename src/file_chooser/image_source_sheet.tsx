import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SYMBOLS } from '../assets/symbols/symbols.generated';
import type { BottomSheetHost, ImageSource, ImageSourceSheetOptions } from '../platform';
import { TEXTS } from '../texts';
import { ModalBottomSheet } from '../ui/modal_bottom_sheet';
import { SheetEntry } from './sheet_entry';

export interface ImageSourceSheetProps {
  /** Receives the sheet's host once it is on screen, and null when it goes. */
  readonly hostRef: (host: BottomSheetHost | null) => void;
}

type Answer = (choice: ImageSource | null) => void;

export function galleryTitle(multiple: boolean): string {
  return multiple ? TEXTS.pickManyFromGallery : TEXTS.pickFromGallery;
}

/**
 * The camera-or-gallery sheet the shell's file inputs ask through. One request at a time: a request
 * that comes while the sheet is open is answered null at once, and the open sheet stays as it is.
 */
export function ImageSourceSheet({ hostRef }: ImageSourceSheetProps) {
  const open = useRef<Answer | null>(null);
  const [visible, setVisible] = useState(false);
  // The last options stay drawn while the sheet slides out.
  const [options, setOptions] = useState<ImageSourceSheetOptions>({ multiple: false });

  const close = useCallback((choice: ImageSource | null) => {
    const answer = open.current;
    if (answer === null) return;
    open.current = null;
    setVisible(false);
    answer(choice);
  }, []);

  useEffect(() => {
    const host: BottomSheetHost = {
      chooseImageSource: (requested) =>
        new Promise((answer) => {
          if (open.current !== null) {
            answer(null);
            return;
          }
          open.current = answer;
          setOptions(requested);
          setVisible(true);
        }),
    };
    hostRef(host);
    return () => {
      hostRef(null);
      close(null);
    };
  }, [hostRef, close]);

  return (
    <ModalBottomSheet visible={visible} onDismiss={() => close(null)}>
      <SheetEntry
        testID="sheet-camera"
        icon={SYMBOLS.photoCameraOutlined}
        title={TEXTS.takePhoto}
        onPress={() => close('camera')}
      />
      <SheetEntry
        testID="sheet-gallery"
        icon={SYMBOLS.photoLibraryOutlined}
        title={galleryTitle(options.multiple)}
        onPress={() => close('gallery')}
      />
      <View style={styles.gap} />
    </ModalBottomSheet>
  );
}

const styles = StyleSheet.create({
  gap: {
    height: 8,
  },
});
