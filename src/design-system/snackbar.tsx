/*
 * Holds the one message on screen and draws it over the app's content. Components reach it through
 * the context: `show` stores a message under a fresh id and, for a short one, starts a timer; the
 * timer, the function `show` returns and `hide` all end by clearing that same state. The ids keep
 * a late call meant for an old message from removing a newer one.
 */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiveloText } from './mivelo-text';
import { brand } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarOptions {
  /** "short" hides itself after 4 s; "lasting" stays until dismissed or replaced. */
  duration?: 'short' | 'lasting';
  action?: SnackbarAction;
}

interface Snack extends SnackbarOptions {
  id: number;
  text: string;
}

interface SnackbarApi {
  /**
   * Shows a message, replacing the one on screen. The answer hides this message, and only this
   * one: a message that replaced it stays.
   */
  show(text: string, options?: SnackbarOptions): () => void;
  /**
   * Hides whatever message is showing, whoever showed it, and cancels its timer.
   */
  hide(): void;
  /** Keeps snack bars above a bottom bar of this height (0 when none). */
  setBottomInset(height: number): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

const shortMs = 4000;

/** Floating snack bars for the whole app; one at a time, a new one replaces the old. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [bottomOffset, setBottomInset] = useState(0);
  // The latest timer, kept so that a new message or `hide` can cancel it; clearing one that has
  // already fired does nothing.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Source of the message ids, in a ref because counting up needs no redraw.
  const counter = useRef(0);

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setSnack(null);
  }, []);

  const show = useCallback((text: string, options: SnackbarOptions = {}) => {
    if (timer.current) clearTimeout(timer.current);
    counter.current += 1;
    const id = counter.current;
    setSnack({ id, text, ...options });
    if ((options.duration ?? 'short') === 'short') {
      // The id is compared when the timer fires: if message 1 has given way to message 2, the
      // state stays as it is.
      timer.current = setTimeout(() => setSnack((s) => (s?.id === id ? null : s)), shortMs);
    }
    return () => setSnack((s) => (s?.id === id ? null : s));
  }, []);

  // `show`, `hide` and the state setter keep their identity, so this object does too: a new
  // message or inset does not redraw the components that use the context.
  const api = useMemo(() => ({ show, hide, setBottomInset }), [show, hide]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {snack ? <SnackbarView snack={snack} onHide={hide} bottomOffset={bottomOffset} /> : null}
    </SnackbarContext.Provider>
  );
}

function SnackbarView({
  snack,
  onHide,
  bottomOffset,
}: {
  snack: Snack;
  onHide: () => void;
  bottomOffset: number;
}) {
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();
  // The layer lets touches beside the bar through to the screen under it. With a safe area of 34
  // and a bottom bar of 74 it sits 34 + 74 + 12 = 120 points up.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { bottom: insets.bottom + bottomOffset + 12 }]}
    >
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snackbar"
        style={[
          styles.snack,
          { backgroundColor: theme.colors.snackbar, borderRadius: theme.radii.snackbar },
        ]}
      >
        <MiveloText variant="bodyMedium" color={theme.colors.onSnackbar} style={styles.text}>
          {snack.text}
        </MiveloText>
        {snack.action ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Hiding comes first: were it last, it would also remove a message that the action
              // itself shows.
              onHide();
              snack.action?.onPress();
            }}
            style={styles.action}
          >
            <MiveloText
              variant="bodyMedium"
              weight="800"
              color={theme.brightness === 'dark' ? brand.ink : brand.secondary}
            >
              {snack.action.label}
            </MiveloText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  // The context's default is null, so a call outside the provider fails here at once, not later at
  // `show`.
  if (!api) throw new Error('useSnackbar must be used inside SnackbarProvider.');
  return api;
}

/**
 * One line of text just fills the minimum height at the usual text size: 20 + 2 × 8 + 2 × 6 = 48.
 * Longer texts wrap and make the bar taller.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'stretch' },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    minHeight: 48,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { flex: 1, lineHeight: 20, paddingVertical: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontWeight: '800', fontSize: 15 },
});
