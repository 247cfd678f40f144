import { Pressable, StyleSheet, View } from 'react-native';

import type { MiveloSwitchProps } from './mivelo-switch';
import { brand, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';
import { webKeys } from './web-keys';

/**
 * The browser build of the switch. React Native for the web's own is a 40 × 20 box, too small
 * to hit: this one is a 52 × 44 target around the same track and thumb, a switch to screen
 * readers, toggled by a click, Enter or Space.
 */
export function MiveloSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  testID,
}: MiveloSwitchProps) {
  const theme = useMiveloTheme();
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      onPress={toggle}
      {...webKeys({ ' ': toggle })}
      style={styles.target}
    >
      <View
        style={[styles.track, { backgroundColor: value ? brand.primary : theme.colors.outline }]}
      >
        <View
          style={[
            styles.thumb,
            { backgroundColor: theme.colors.onPrimary },
            value ? styles.thumbOn : styles.thumbOff,
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 52, height: 44, alignItems: 'center', justifyContent: 'center' },
  track: { width: 44, height: 24, borderRadius: 12, justifyContent: 'center' },
  thumb: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    shadowColor: withAlpha('#000000', 0.3),
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 2,
  },
  thumbOff: { left: 2 },
  thumbOn: { left: 22 },
});
