import { ApiRepository } from '@/api/ApiRepository';
import { errorText } from '@/api/ApiResult';
import type { PlatformServices } from '@/platform/services';

import {
  keptSubmissionText,
  readKeptSubmission,
  uuidFromRandom,
  type KeptSubmission,
} from './keptSubmission';
import { signedInUser } from './signedInUser';

/** The first wait after a failed try, doubled after each further one up to the cap. */
export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 5 * 60_000;

/** The wait before the next try after `failures` failed tries in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LAST_RETRY_MS);
}

/** The timer of the waits; a test hands one that it fires itself. */
export interface RetryTimer {
  /** Calls `run` after `ms`; returns the cancel. */
  after(ms: number, run: () => void): () => void;
}

const realTimer: RetryTimer = {
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

/** What the outbox holds for one user, as the screens show it. */
export interface OutboxView {
  /** That user's kept submissions, in the order they are sent. */
  readonly items: readonly KeptSubmission[];
  /** The one being sent now, if any. */
  readonly sending: string | null;
}

export type OutboxEvent = { kind: 'changed' } | { kind: 'sent'; formName: string; user: string };

export interface KeepRequest {
  user: string;
  formId: string;
  formName: string;
  /** The submission body as JSON text. */
  body: string;
}

/**
 * The submissions kept on the device until they can be sent. Each is sent with its own
 * `Idempotency-Key` on every try, so a try whose answer was lost and is made again stores
 * nothing twice. Tries run one at a time in the order kept, only for the signed-in user and with
 * that user's token; a try that gets no answer stops the run and the next run waits
 * `retryDelayMs` (a new connection, the app coming to the front and "Send now" try at once).
 * A refusal (an answer with "success" false) stops that submission's tries and keeps it with
 * the backend's text until the user sends or deletes it.
 */
export class Outbox {
  private items: KeptSubmission[] | null = null;
  private loading: Promise<KeptSubmission[]> | null = null;
  private sending: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private cancelRetry: (() => void) | null = null;
  private readonly listeners = new Set<(event: OutboxEvent) => void>();

  constructor(
    private readonly services: PlatformServices,
    private readonly timer: RetryTimer = realTimer,
    private readonly now: () => number = Date.now,
  ) {}

  /** Calls `listener` on every change and every sent submission; returns the unsubscribe. */
  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What waits or was refused for `user`, read from the device on first use. */
  async viewOf(user: string): Promise<OutboxView> {
    const items = await this.load();
    return { items: ordered(items.filter((item) => item.user === user)), sending: this.sending };
  }

  /** Keeps a submission on the device (written before this resolves). */
  async keep(request: KeepRequest): Promise<KeptSubmission> {
    const items = await this.load();
    const at = this.now();
    // Two kept within one millisecond still go in the order kept.
    const order = Math.max(at, ...items.map((kept) => kept.order + 1));
    const item: KeptSubmission = {
      id: uuidFromRandom(await this.services.identity.randomString(16)),
      user: request.user,
      formId: request.formId,
      formName: request.formName,
      keptAt: new Date(at).toISOString(),
      order,
      body: request.body,
      refusal: null,
    };
    await this.services.outboxStorage.write(item.id, keptSubmissionText(item));
    items.push(item);
    this.emit({ kind: 'changed' });
    return item;
  }

  /** Deletes a kept submission of `user` without sending it. */
  async remove(user: string, id: string): Promise<void> {
    const items = await this.load();
    const item = items.find((candidate) => candidate.id === id && candidate.user === user);
    if (!item) return;
    await this.services.outboxStorage.remove(id);
    this.drop(id);
    this.emit({ kind: 'changed' });
  }

  /** Deletes every kept submission of `user` (a sign-out that the user allowed to lose them). */
  async removeAllOf(user: string): Promise<void> {
    const items = await this.load();
    for (const item of items.filter((candidate) => candidate.user === user)) {
      await this.services.outboxStorage.remove(item.id);
      this.drop(item.id);
    }
    this.emit({ kind: 'changed' });
  }

  /**
   * "Send now": a refused submission is tried again, and a run starts at once (it waits for
   * the one under way, if any).
   */
  async sendNow(user: string, id?: string): Promise<void> {
    const items = await this.load();
    const index = items.findIndex((item) => item.id === id && item.user === user);
    const refused = items[index];
    if (refused && refused.refusal !== null) {
      const retried = { ...refused, refusal: null };
      await this.services.outboxStorage.write(retried.id, keptSubmissionText(retried));
      items[index] = retried;
      this.emit({ kind: 'changed' });
    }
    await this.run();
  }

  /**
   * Tries to send what waits for the signed-in user, one at a time in the order kept. A run
   * asked for while one is under way makes that one go round once more.
   */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.running = (async () => {
      try {
        let more = true;
        while (more) {
          this.again = false;
          // After a try without an answer the next one waits: a run asked for meanwhile joins it.
          const answered = await this.runOnce();
          more = answered && this.askedAgain();
        }
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /**
   * Starts the tries: now, whenever the connection returns and whenever the app comes to the
   * front (`onFront` is given the handler). Returns the stop.
   */
  start(onFront: (handler: () => void) => () => void): () => void {
    const tryNow = () => {
      this.run().catch((error: unknown) => console.error(`Outbox: ${String(error)}`));
    };
    const stopConnectivity = this.services.connectivity.subscribe((online) => {
      if (online) tryNow();
    });
    const stopFront = onFront(tryNow);
    tryNow();
    return () => {
      stopConnectivity();
      stopFront();
      this.cancelRetry?.();
      this.cancelRetry = null;
    };
  }

  /** One pass over what waits; false when a try got no answer (the next waits). */
  private async runOnce(): Promise<boolean> {
    // A guest has no outbox: nothing is read (in a browser the storage code is not even fetched).
    const user = await signedInUser(this.services);
    if (user === null) return true;
    const items = await this.load();
    if (items.every((item) => item.user !== user || item.refusal !== null)) return true;
    if (!(await this.services.connectivity.isOnline())) return true;
    const api = new ApiRepository(this.services);
    for (const item of ordered(items.filter((candidate) => candidate.user === user))) {
      // Deleted or refused meanwhile.
      const current = items.find((candidate) => candidate.id === item.id);
      if (!current || current.refusal !== null) continue;
      this.sending = item.id;
      this.emit({ kind: 'changed' });
      const result = await api.callApiWithToken(`forms/${item.formId}/submit/`, {
        encodedBody: item.body,
        headers: { 'Idempotency-Key': item.id },
        asUser: user,
      });
      this.sending = null;
      if (result.success) {
        this.failures = 0;
        await this.services.outboxStorage.remove(item.id);
        this.drop(item.id);
        this.emit({ kind: 'changed' });
        this.emit({ kind: 'sent', formName: item.formName, user });
        continue;
      }
      if (result.statusCode !== null) {
        this.failures = 0;
        const refused = { ...item, refusal: errorText(result.error) };
        await this.services.outboxStorage.write(refused.id, keptSubmissionText(refused));
        const index = items.findIndex((candidate) => candidate.id === item.id);
        if (index >= 0) items[index] = refused;
        this.emit({ kind: 'changed' });
        continue;
      }
      // No answer: nothing after it would get one either. Wait, then try again.
      this.failures += 1;
      console.warn(
        `Outbox: not sent (${result.error}), next try in ${retryDelayMs(this.failures)} ms`,
      );
      this.emit({ kind: 'changed' });
      this.cancelRetry?.();
      this.cancelRetry = this.timer.after(retryDelayMs(this.failures), () => {
        this.cancelRetry = null;
        void this.run();
      });
      return false;
    }
    return true;
  }

  /** Whether a run was asked for while this one went on. */
  private askedAgain(): boolean {
    return this.again;
  }

  private load(): Promise<KeptSubmission[]> {
    if (this.items) return Promise.resolve(this.items);
    this.loading ??= this.services.outboxStorage.readAll().then(
      (texts) => {
        const items: KeptSubmission[] = [];
        for (const stored of texts) {
          try {
            items.push(readKeptSubmission(stored));
          } catch (error) {
            // Left where it is: nothing is dropped that the user did not delete.
            console.error(`Outbox: a kept submission could not be read: ${String(error)}`);
          }
        }
        this.items = items;
        return items;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private drop(id: string): void {
    if (!this.items) return;
    const index = this.items.findIndex((item) => item.id === id);
    if (index >= 0) this.items.splice(index, 1);
  }

  private emit(event: OutboxEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

function ordered(items: readonly KeptSubmission[]): KeptSubmission[] {
  return [...items].sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
