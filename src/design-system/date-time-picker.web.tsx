/*
 * Lets the browser's date and time inputs edit plain text, and turns that text into a `Date` only
 * on confirm. The request's dates are formatted into the inputs' own text forms, and each render
 * parses the current text again. Confirm stays disabled until the day is real and within range and
 * any requested time is readable. `onDone` then receives the combined moment, or null when the
 * dialog is dismissed.
 */
import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/providers/use-t';

import {
  atDayAndTime,
  clampDay,
  type DateTimePickerProps,
  type DateTimeRequest,
} from './date-time-request';
import { MiveloButton } from './mivelo-button';
import { MiveloDialog } from './mivelo-dialog';
import { useMiveloTheme } from './theme-context';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar fields: `toISOString` would give the UTC day, which can be the day
 * before or after. `getMonth` counts from zero, hence the added 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** "yyyy-mm-dd" of a date input as a local midnight, or null when it is incomplete. */
function readDay(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // `new Date` rolls impossible days over instead of failing: "2025-02-30" becomes 2 March,
  // formats as "2025-03-02", differs from the input and so yields null.
  return dayText(day) === text ? day : null;
}

/**
 * The pattern has no end anchor, so "09:30:15" reads as 9:30 with the seconds ignored. An empty
 * text or "24:00" gives null.
 */
function readTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * The browser's own date and time inputs (keyboard and screen-reader friendly, with its
 * calendar) in one of our dialogs. Confirm takes both; cancel or a tap outside changes nothing.
 */
export function DateTimePickerDialog({ request, ...rest }: DateTimePickerProps) {
  // Mounted afresh for every opening, so each starts at its request's values.
  return request ? <PickerDialog request={request} {...rest} /> : null;
}

function PickerDialog({
  request,
  onDone,
  confirmLabel,
  cancelLabel,
}: DateTimePickerProps & { request: DateTimeRequest }) {
  const theme = useMiveloTheme();
  const { t } = useT();
  // State is the input's text, not a `Date`, so a cleared or half-filled input can be held while
  // confirm is disabled.
  const [day, setDay] = useState(() =>
    dayText(clampDay(request.value, request.minimumDate, request.maximumDate)),
  );
  const [time, setTime] = useState(() => timeText(request.timeValue ?? request.value));

  const min = dayText(request.minimumDate);
  const max = dayText(request.maximumDate);
  const pickedDay = readDay(day);
  // Without a time step the fixed midnight stands in, so `ready` then depends on the day alone.
  const pickedTime = request.withTime ? readTime(time) : { hour: 0, minute: 0 };
  // Plain string comparison works because year, month and day come in that order, zero-padded:
  // "2025-03-09" sorts before "2025-03-10". This holds for four-digit years. Both ends are
  // included.
  const inRange = pickedDay !== null && day >= min && day <= max;
  const ready = inRange && pickedTime !== null;

  const input: CSSProperties = {
    fontSize: theme.type.titleMedium.fontSize,
    padding: '14px 16px',
    borderRadius: theme.radii.input,
    border: `1px solid ${theme.colors.outlineVariant}`,
    background: theme.colors.inputFill,
    color: theme.colors.onSurface,
    colorScheme: theme.brightness,
    // The page sets no font of its own: the app's texts carry theirs.
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  };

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
            disabled={!ready}
            onPress={() => {
              // Narrows both values from null for the type checker, which can't infer that from
              // `ready`. The range itself is enforced only by the disabled state.
              if (pickedDay && pickedTime) {
                onDone(atDayAndTime(pickedDay, pickedTime.hour, pickedTime.minute));
              }
            }}
          />
        </>
      }
    >
      <View style={styles.inputs}>
        <input
          type="date"
          data-testid="date-time-picker-date"
          // Two inputs, two names: the day's and the time's.
          aria-label={`${request.title}, ${t('dateAndTime')}`}
          value={day}
          min={min}
          max={max}
          required
          onChange={(event) => setDay(event.target.value)}
          style={input}
        />
        {request.withTime ? (
          <input
            type="time"
            data-testid="date-time-picker-time"
            aria-label={`${request.title}, ${t('time')}`}
            value={time}
            required
            onChange={(event) => setTime(event.target.value)}
            style={input}
          />
        ) : null}
      </View>
    </MiveloDialog>
  );
}

const styles = StyleSheet.create({
  inputs: { gap: 12 },
});
