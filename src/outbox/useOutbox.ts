import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useServices } from '@/platform/services';
import { useSnackbar } from '@/ui/snackbar';

import type { Outbox, OutboxView } from './Outbox';
import { loadOutbox, signedInUser } from './outboxAccess';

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
    const screen = { live: true };
    // Read anew after each wait (a property read would be taken as still narrowed).
    const shown = () => screen.live;
    let unsubscribe = () => undefined as unknown;
    void (async () => {
      const user = await signedInUser(services);
      if (user === null || !shown()) return;
      const outbox = await loadOutbox(services);
      if (!shown()) return;
      const refresh = async () => {
        const view = await outbox.viewOf(user);
        if (shown()) setState({ outbox, user, view });
      };
      unsubscribe = outbox.subscribe(() => {
        refresh().catch((error: unknown) => console.error(`Outbox: ${String(error)}`));
      });
      await refresh();
    })().catch((error: unknown) => console.error(`Outbox: ${String(error)}`));
    return () => {
      screen.live = false;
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
    const app: { live: boolean; starting: boolean; stop: () => void } = {
      live: true,
      starting: false,
      stop: () => undefined,
    };
    const live = () => app.live;
    const starting = () => app.starting;
    // Until someone signs in nothing is fetched or read; once started, the outbox itself follows
    // the connection and the app's coming to the front.
    const startWhenSignedIn = async () => {
      if (starting() || (await signedInUser(services)) === null) return;
      if (starting() || !live()) return;
      app.starting = true;
      stopWaiting();
      const outbox = await loadOutbox(services);
      if (!live()) return;
      const unsubscribe = outbox.subscribe((event) => {
        if (event.kind === 'sent') showSnackbar(`Sent: ${event.formName}`);
      });
      const stopOutbox = outbox.start(onAppFront);
      app.stop = () => {
        stopOutbox();
        unsubscribe();
      };
    };
    const check = () => {
      startWhenSignedIn().catch((error: unknown) => {
        app.starting = false;
        console.error(`Outbox: ${String(error)}`);
      });
    };
    const stopConnectivity = services.connectivity.subscribe((online) => {
      if (online) check();
    });
    const stopFront = onAppFront(check);
    function stopWaiting() {
      stopConnectivity();
      stopFront();
    }
    check();
    return () => {
      app.live = false;
      stopWaiting();
      app.stop();
    };
  }, [services, showSnackbar]);
  return null;
}
