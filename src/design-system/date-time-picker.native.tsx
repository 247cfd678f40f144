/*
 * Shows the platform's pickers for a request and reports through `onDone`: a `Date` when
 * confirmed, null when dismissed. Android opens system dialogs from an effect and renders nothing
 * itself; iOS renders a dialog whose step and draft live in state. Both start on a day clamped to
 * the request's range and build the result with `atDayAndTime`, so its seconds are zero. A null
 * request shows nothing.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  atDayAndTime,
  clampDay,
  type DateTimePickerProps,
  type DateTimeRequest,
} from './date-time-request';
import { MiveloButton } from './mivelo-button';
import { MiveloDialog } from './mivelo-dialog';
import { brand } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/**
 * The phone's date picker, then (when asked) its time picker. Android shows its own two
 * dialogs; iOS shows the inline calendar and then the time wheel in one of our dialogs with
 * confirm and cancel. Cancelling either step leaves the value as it was.
 */
export function DateTimePickerDialog(props: DateTimePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <IosPicker {...props} />;
}

function AndroidPicker({ request, onDone }: DateTimePickerProps) {
  // Holds the latest `onDone`. The opening effect depends on `request` alone, so a caller passing
  // a new function on each render neither reopens the dialog nor has an outdated callback called.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    if (!request) return;
    // A value of 5 March 14:20 with a minimum of 10 March opens on 10 March, inside the bounds
    // passed below.
    const start = clampDay(request.value, request.minimumDate, request.maximumDate);
    DateTimePickerAndroid.open({
      mode: 'date',
      value: start,
      minimumDate: request.minimumDate,
      maximumDate: request.maximumDate,
      onDismiss: () => done.current(null),
      onValueChange: (_event, day) => {
        if (!request.withTime) return done.current(atDayAndTime(day, 0, 0));
        // The second dialog supplies only hour and minute; the day stays the one picked in the
        // first, held by this closure.
        const time = request.timeValue ?? request.value;
        DateTimePickerAndroid.open({
          mode: 'time',
          is24Hour: true,
          value: atDayAndTime(day, time.getHours(), time.getMinutes()),
          onDismiss: () => done.current(null),
          onValueChange: (_timeEvent, picked) =>
            done.current(atDayAndTime(day, picked.getHours(), picked.getMinutes())),
        });
      },
    });
  }, [request]);
  return null;
}

function IosPicker({ request, ...rest }: DateTimePickerProps) {
  // Mounted afresh for every opening, so each starts at its request's values.
  return request ? <IosDialog request={request} {...rest} /> : null;
}

function IosDialog({
  request,
  onDone,
  confirmLabel,
  cancelLabel,
}: DateTimePickerProps & { request: DateTimeRequest }) {
  const theme = useMiveloTheme();
  const [step, setStep] = useState<'date' | 'time'>('date');
  const [draft, setDraft] = useState(() =>
    clampDay(request.value, request.minimumDate, request.maximumDate),
  );

  // On the date step with `withTime`, this only advances: a draft of 10 March 14:20 becomes 10
  // March 09:30 for a `timeValue` of 09:30. Otherwise it reports, and a day alone loses its hours
  // to become midnight.
  const confirm = () => {
    if (step === 'date' && request.withTime) {
      const time = request.timeValue ?? request.value;
      setDraft(atDayAndTime(draft, time.getHours(), time.getMinutes()));
      setStep('time');
      return;
    }
    onDone(
      step === 'time'
        ? atDayAndTime(draft, draft.getHours(), draft.getMinutes())
        : atDayAndTime(draft, 0, 0),
    );
  };

  // Both steps edit the same draft. The time wheel gets no bounds, since the time of day in those
  // dates would limit the hours on the first or last day.
  return (
    <MiveloDialog
      visible
      title={request.title}
      onDismiss={() => onDone(null)}
      actions={
        <>
          <MiveloButton variant="text" label={cancelLabel} onPress={() => onDone(null)} />
          <MiveloButton
            variant="text"
            label={confirmLabel}
            testID="date-time-picker-confirm"
            onPress={confirm}
          />
        </>
      }
    >
      <View style={styles.picker}>
        <DateTimePicker
          testID={`date-time-picker-${step}`}
          value={draft}
          mode={step}
          display={step === 'date' ? 'inline' : 'spinner'}
          is24Hour
          accentColor={brand.primary}
          themeVariant={theme.brightness}
          minimumDate={step === 'date' ? request.minimumDate : undefined}
          maximumDate={step === 'date' ? request.maximumDate : undefined}
          onValueChange={(_event, picked) => setDraft(picked)}
        />
      </View>
    </MiveloDialog>
  );
}

const styles = StyleSheet.create({
  picker: { alignItems: 'center' },
});
