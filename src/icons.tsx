import Svg, { Path } from 'react-native-svg';

export interface MaterialSymbolProps {
  /** Path data on the symbol's 24 × 24 grid. */
  readonly path: string;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

/** A symbol of the Material icon set, drawn from its path data (no icon font in the bundle). */
export function MaterialSymbol({ path, size, color, testID }: MaterialSymbolProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={path} fill={color} />
    </Svg>
  );
}
