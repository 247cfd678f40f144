/*
 * Lays out one titled card from its props alone, holding no state. The icon and title share a row,
 * and the body always follows below it, with the optional subtitle between them.
 */
import { StyleSheet, View } from 'react-native';

import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand } from '@/design-system/mivelo-theme';

import { VioletSquare } from './violet-square';

/** A card of the development tab: an icon in a violet square, a title, a subtitle and a text. */
export function GuideCard({
  icon,
  title,
  subtitle,
  body,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * Left out or empty, it renders nothing, so the card's gap of 10 is not spent on a blank line.
   */
  subtitle?: string;
  body: string;
  testID?: string;
}) {
  return (
    <MiveloCard testID={testID} style={styles.card}>
      <View style={styles.head}>
        <VioletSquare>
          <MiveloIcon name={icon} size={22} color={brand.primary} legible />
        </VioletSquare>
        <MiveloText variant="titleSmall" weight="900" style={styles.title}>
          {title}
        </MiveloText>
      </View>
      {subtitle ? (
        <MiveloText variant="callout" tone="primary" weight="700">
          {subtitle}
        </MiveloText>
      ) : null}
      <MiveloText variant="bodyMedium" style={styles.body}>
        {body}
      </MiveloText>
    </MiveloCard>
  );
}

/**
 * The title's flex: 1 gives it the width left beside the square, so a long title wraps inside the
 * card.
 */
const styles = StyleSheet.create({
  card: { padding: 18, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
  // Line height 1.45 of the 15-point body.
  body: { lineHeight: 22 },
});
