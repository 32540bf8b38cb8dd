/*
 * Shows the current share request in a bottom sheet and keeps a copy of it, so that the text
 * doesn't vanish the moment the request is cleared.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ShareParams } from '../../../src/platform/services';
import { ModalBottomSheet } from '../../../src/ui/modal_bottom_sheet';
import { SHEET_COLORS } from '../../../src/ui/sheet_colors';
import { SYSTEM_TEXTS } from './system_texts';

export interface ShareSheetViewProps {
  /** The request shown; null while the sheet is closed. */
  readonly share: ShareParams | null;
  /**
   * Visibility follows `share` alone, so the owner must set `share` to null here for the sheet to
   * close.
   */
  readonly onDismiss: () => void;
}

/** Stands for the phone's share sheet: it lists what the app asked to share. */
export function ShareSheetView({ share, onDismiss }: ShareSheetViewProps) {
  // The last request stays drawn while the sheet slides out.
  const [shown, setShown] = useState(share);
  // Setting state during render makes React render again at once with the new request. The `share
  // !== shown` test stops that from looping. When `share` goes from a request to null, `shown`
  // keeps the request; the next request replaces it.
  if (share !== null && share !== shown) setShown(share);
  // An empty subject or text shows the same dash as a missing one, because `||` falls through on
  // both.
  return (
    <ModalBottomSheet visible={share !== null} onDismiss={onDismiss}>
      <View style={styles.body} testID="share-sheet">
        <Text style={styles.heading}>{SYSTEM_TEXTS.shareHeading}</Text>
        <Text style={styles.label}>{SYSTEM_TEXTS.shareSubject}</Text>
        <Text style={styles.value} testID="share-subject">
          {shown?.subject || SYSTEM_TEXTS.nothing}
        </Text>
        <Text style={styles.label}>{SYSTEM_TEXTS.shareText}</Text>
        <Text style={styles.value} testID="share-text">
          {shown?.text || SYSTEM_TEXTS.nothing}
        </Text>
      </View>
    </ModalBottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingBottom: 24, gap: 4 },
  heading: { fontSize: 16, lineHeight: 24, fontWeight: '700', color: SHEET_COLORS.onSurface },
  label: { marginTop: 8, fontSize: 12, lineHeight: 16, color: SHEET_COLORS.onSurfaceVariant },
  value: { fontSize: 16, lineHeight: 24, color: SHEET_COLORS.onSurface },
});
