import { StyleSheet, Text, View } from 'react-native';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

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
  const theme = useMiveloTheme();
  return (
    <View style={[styles.box, { backgroundColor: withAlpha(color, 0.12) }]}>
      <MiveloIcon name={icon} color={color} />
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16, borderRadius: 20 },
  text: { flex: 1, fontSize: 15, lineHeight: 21 },
});
