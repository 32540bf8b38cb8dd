/*
 * Draws one pressable row of a sheet from the icon, title and press handler its caller hands in,
 * and keeps no state of its own. The title doubles as the accessibility label. A testID, when
 * given, names the row and, with "-icon" appended, its symbol.
 */
import { type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { MaterialSymbol } from '../ui/material_symbol';
import { SHEET_COLORS } from '../ui/sheet_colors';

export interface SheetEntryProps {
  /** Image of the leading symbol, one of `SYMBOLS`. */
  readonly icon: ImageSourcePropType;
  readonly title: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** One line of a bottom sheet: a leading symbol and a one-line title (Material 3 list item). */
export function SheetEntry({ icon, title, onPress, testID }: SheetEntryProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={{ color: SHEET_COLORS.pressed }}
      style={styles.entry}
    >
      <MaterialSymbol
        source={icon}
        size={24}
        color={SHEET_COLORS.onSurfaceVariant}
        testID={testID && `${testID}-icon`}
      />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * A 24 line with 8 of padding above and below needs only 40, so minHeight holds the row at 56 and
 * still lets enlarged text stretch it.
 */
const styles = StyleSheet.create({
  entry: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 8,
    gap: 16,
  },
  title: {
    flex: 1,
    fontSize: 16,
    lineHeight: 24,
    letterSpacing: 0.5,
    color: SHEET_COLORS.onSurface,
  },
});
