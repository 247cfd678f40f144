import { Pressable, StyleSheet, type ColorValue } from 'react-native';

/**
 * The shade behind a sheet, dialog or menu: a tap on it closes what it is behind. It is no stop
 * for the keyboard or a screen reader, which close through Escape or the system's back and
 * dismiss gestures (`onRequestClose` of the modal). It comes after what it shades, which is
 * raised over it (`zIndex` 1): the web modal focuses the first element it can, and that is then
 * the sheet's own.
 */
export function Scrim({ onPress, color }: { onPress: () => void; color?: ColorValue }) {
  return (
    <Pressable
      testID="scrim"
      onPress={onPress}
      accessible={false}
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[StyleSheet.absoluteFill, color === undefined ? null : { backgroundColor: color }]}
    />
  );
}
