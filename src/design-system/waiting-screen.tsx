import { MiveloFailed, MiveloWaiting } from './mivelo-load-state';

/** An otherwise empty page with a centred progress indicator. */
export function WaitingScreen({ testID = 'waiting' }: { testID?: string }) {
  return <MiveloWaiting page testID={testID} />;
}

/** An otherwise empty page with a centred Try again button, for a state that failed to load. */
export function RetryScreen({ label, onRetry }: { label: string; onRetry: () => void }) {
  return <MiveloFailed page retryLabel={label} onRetry={onRetry} />;
}
