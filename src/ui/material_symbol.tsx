import { Image, type ImageSourcePropType } from 'react-native';

export interface MaterialSymbolProps {
  /** One of `SYMBOLS`: the symbol in black on transparent. */
  readonly source: ImageSourcePropType;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

/** A symbol of the Material icon set from its image asset, tinted to the colour asked for. */
export function MaterialSymbol({ source, size, color, testID }: MaterialSymbolProps) {
  return (
    <Image
      source={source}
      // Android fades images in by default; a symbol is there at once, as a drawn one would be.
      fadeDuration={0}
      accessible={false}
      style={{ width: size, height: size, tintColor: color }}
      testID={testID}
    />
  );
}
