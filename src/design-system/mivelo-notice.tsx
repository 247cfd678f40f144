import { StyleSheet, View } from 'react-native';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { withAlpha } from './mivelo-theme';

/** A tinted notice: the icon stays at the top while a long text wraps beside it. */
export function MiveloNotice({
  icon,
  text,
  color,
}: {
  icon: IconName;
  text: string;
  color: string;
}) {
  return (
    <View style={[styles.box, { backgroundColor: withAlpha(color, 0.12) }]}>
      <MiveloIcon name={icon} color={color} legible />
      <MiveloText variant="bodyMedium" style={styles.text}>
        {text}
      </MiveloText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16, borderRadius: 20 },
  text: { flex: 1, lineHeight: 21 },
});
