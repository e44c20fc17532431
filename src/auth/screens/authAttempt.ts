import { useRef, useState, type RefObject } from 'react';

import { failureText } from '@/api/ApiResult';

/**
 * One sign-in attempt at a time: `start` claims the screen (false while another attempt runs)
 * and clears the last failure; `fail` ends the attempt with `prefix` and the failure's text,
 * unless the screen has gone meanwhile.
 */
export function useAuthAttempt(shownRef: RefObject<boolean>) {
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Guards against a second attempt started before the busy state is drawn.
  const running = useRef(false);

  const start = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setErrorText(null);
    return true;
  };

  const fail = (prefix: string, error: unknown) => {
    if (!shownRef.current) return;
    running.current = false;
    setBusy(false);
    setErrorText(prefix + failureText(error));
  };

  return { busy, errorText, setErrorText, running, start, fail };
}
