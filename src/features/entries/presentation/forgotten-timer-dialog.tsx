import type { CareTimer } from '@/core/domain/care-timer';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloDialog } from '@/design-system/mivelo-dialog';
import { MiveloText } from '@/design-system/mivelo-text';
import { useT } from '@/providers/use-t';

/**
 * Asks what to do with a timer left going for more than 12 hours: save it as it is, set when it
 * really ended, or discard it. Dismissing it keeps the timer going.
 */
export function ForgottenTimerDialog({
  timer,
  onSave,
  onSetEnd,
  onDiscard,
  onDismiss,
}: {
  /** The forgotten timer, or null to show nothing. */
  timer: CareTimer | null;
  onSave: () => void;
  onSetEnd: () => void;
  onDiscard: () => void;
  onDismiss: () => void;
}) {
  const { t } = useT();
  return (
    <MiveloDialog
      visible={timer !== null}
      title={t('timer_forgottenTitle')}
      onDismiss={onDismiss}
      actions={
        <>
          <MiveloButton
            testID="forgotten-timer-discard"
            variant="text"
            label={t('timer_discard')}
            onPress={onDiscard}
          />
          <MiveloButton
            testID="forgotten-timer-set-end"
            variant="outlined"
            label={t('timer_setEnd')}
            onPress={onSetEnd}
          />
          <MiveloButton
            testID="forgotten-timer-save"
            label={t('timer_saveAsIs')}
            onPress={onSave}
          />
        </>
      }
    >
      {timer ? (
        <MiveloText variant="bodyMedium">
          {t('timer_forgottenBody', { time: MiveloFormat.dayMonthTime(timer.startedAt) })}
        </MiveloText>
      ) : null}
    </MiveloDialog>
  );
}
