import { Switch } from 'react-native';

import { brand } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

export interface MiveloSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The switch's name for screen readers: the setting it turns on. */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * An on/off switch in the brand's violet: the platform's own control on phones, whose touch
 * area the system makes large enough (the web build draws its own, `mivelo-switch.web.tsx`).
 */
export function MiveloSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  testID,
}: MiveloSwitchProps) {
  const theme = useMiveloTheme();
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      thumbColor={theme.colors.onPrimary}
      trackColor={{ true: brand.primary, false: theme.colors.outline }}
    />
  );
}
