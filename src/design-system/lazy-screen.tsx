import { createElement, useEffect, useState, type ComponentType } from 'react';

import { MiveloFailed } from './mivelo-load-state';
import { WaitingScreen } from './waiting-screen';
import { loadOnce } from '@/core/load-once';
import { useScreenShown } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

/** A screen whose code is fetched when it is first opened, and whether it is there yet. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code (once), so that opening it later waits for nothing. */
  prefetch(): Promise<void>;
};

/**
 * A route's screen loaded with `load` (an `import()`, which the web build turns into a chunk of
 * its own, fetched only when the screen is first opened; the phones' bundles hold it inline).
 * Until the code is there the page shows a progress indicator; if it cannot be fetched (the web
 * app offline before it ever opened the screen), a message with Try again. Once loaded, every
 * later opening draws the screen at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  // A failed fetch is forgotten: a later opening (or Try again) asks the network once more.
  const fetchScreen = loadOnce(() => load().then((screen) => (loaded = screen)));

  function Lazy(props: P) {
    const { t } = useT();
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(loaded !== null);
    const [attempt, setAttempt] = useState(0);
    useScreenShown(loaded !== null || failed);
    useEffect(() => {
      if (loaded) return undefined;
      let live = true;
      fetchScreen().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) return createElement(loaded, props);
    if (failed)
      return (
        <MiveloFailed
          page
          icon="cloud-off-outline"
          message={t('screen_loadFailed')}
          retryLabel={t('tryAgain')}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <WaitingScreen testID="screen-loading" />;
  }

  return Object.assign(Lazy, {
    prefetch: () => fetchScreen().then(() => undefined),
  });
}
