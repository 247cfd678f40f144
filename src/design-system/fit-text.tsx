import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface FitTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
}

/** One line of text whose font shrinks until it fits its width; phones do this themselves. */
export function FitText({ children, style, testID, minimumFontScale = 0.6 }: FitTextProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
      style={style}
    >
      {children}
    </Text>
  );
}
