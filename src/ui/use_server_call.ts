// How a screen calls the server: the one place that notices an ended sign-in and
// sends the user back to "/", and that tells a failed call from an empty answer.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { failedCallCount } from '../api/rest_http';
import { appState } from '../config/constants';
import { loading } from '../stores/loading';
import { resetToStart, type AppNavigation } from '../routes';

export interface ServerCallResult<T> {
  value: T;
  /** a call the server refused or that never reached it: the page says so and keeps what it has */
  failed: boolean;
}

/** Runs `call` and tells whether a foreground call failed meanwhile (the transport counts them). */
async function runCounted<T>(call: () => Promise<T>): Promise<ServerCallResult<T>> {
  const failuresBefore = failedCallCount();
  const value = await call();
  return { value, failed: failedCallCount() !== failuresBefore };
}

export type ServerCall = <T>(call: () => Promise<T>, failText?: string) => Promise<ServerCallResult<T> | null>;

/**
 * Runs server calls for a page. The answer is null when the page should do nothing
 * more: it was closed meanwhile, or the server ended the sign-in (403), in which case
 * the user is already on the way to "/" (the transport has shown why). A failed call
 * shows `failText` when given; the sign-in and every entry stay.
 */
export function useServerCall(): ServerCall {
  const navigation = useNavigation<AppNavigation>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    async <T>(call: () => Promise<T>, failText?: string): Promise<ServerCallResult<T> | null> => {
      const answer = await runCounted(call);
      if (!mounted.current) return null;
      if (appState.securityToken === '') {
        resetToStart(navigation);
        return null;
      }
      if (answer.failed && failText !== undefined) loading.showError(failText, false, 2);
      return answer;
    },
    [navigation],
  );
}

/**
 * A server call made outside a page's own flow (a picker or a dialog opening): null when
 * it failed, after saying so with `failText`; when the server ended the sign-in, its
 * expiry message stays on screen instead, and the page's next call takes the user to "/".
 */
export async function callOrSayFailed<T>(call: () => Promise<T>, failText: string): Promise<T | null> {
  const { value, failed } = await runCounted(call);
  if (!failed) return value;
  if (appState.securityToken !== '') loading.showError(failText, false, 2);
  return null;
}
