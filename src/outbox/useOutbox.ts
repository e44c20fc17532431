import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useServices } from '@/platform/services';
import { useSnackbar } from '@/ui/snackbar';

import { outboxOf, type Outbox, type OutboxView } from './Outbox';

export interface SignedInOutbox {
  readonly outbox: Outbox;
  /** The signed-in user whose submissions these are. */
  readonly user: string;
  readonly view: OutboxView;
}

/**
 * The signed-in user's outbox as it stands, redrawn on every change; null for a guest and
 * until it has been read. The user is read once, when the screen is created.
 */
export function useOutbox(): SignedInOutbox | null {
  const services = useServices();
  const [state, setState] = useState<SignedInOutbox | null>(null);
  useEffect(() => {
    const outbox = outboxOf(services);
    let live = true;
    let user: string | null = null;
    const refresh = async (of: string) => {
      const view = await outbox.viewOf(of);
      if (live) setState({ outbox, user: of, view });
    };
    const unsubscribe = outbox.subscribe(() => {
      if (user === null) return;
      refresh(user).catch((error: unknown) => console.error(`Outbox: ${String(error)}`));
    });
    void (async () => {
      user = await outbox.signedInUser();
      if (user !== null) await refresh(user);
    })().catch((error: unknown) => console.error(`Outbox: ${String(error)}`));
    return () => {
      live = false;
      unsubscribe();
    };
  }, [services]);
  return state;
}

/** How the outbox hears that the app came to the front. */
function onAppFront(handler: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') handler();
    last = next;
  });
  return () => subscription.remove();
}

/**
 * Runs the app's outbox while the app is shown: tries at start, when the connection returns and
 * when the app comes to the front, and shows a bar naming each form that has been sent.
 */
export function OutboxSupervisor() {
  const services = useServices();
  const { showSnackbar } = useSnackbar();
  useEffect(() => {
    const outbox = outboxOf(services);
    const unsubscribe = outbox.subscribe((event) => {
      if (event.kind === 'sent') showSnackbar(`Sent: ${event.formName}`);
    });
    const stop = outbox.start(onAppFront);
    return () => {
      stop();
      unsubscribe();
    };
  }, [services, showSnackbar]);
  return null;
}
