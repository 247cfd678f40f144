import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Closes a pushed screen; a screen opened directly (a reload on the web) goes home instead. */
export function useCloseScreen(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  }, [router]);
}
