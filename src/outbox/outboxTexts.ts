import type { OutboxView } from './Outbox';
import type { KeptSubmission } from './keptSubmission';

function submissions(count: number): string {
  return count === 1 ? '1 submission' : `${count} submissions`;
}

/** The Home screen's line, or null when nothing waits and nothing was refused. */
export function outboxLineText(view: OutboxView): string | null {
  const waiting = view.items.filter((item) => item.refusal === null);
  const refused = view.items.length - waiting.length;
  const parts: string[] = [];
  if (waiting.length > 0) {
    let text = `${submissions(waiting.length)} waiting to be sent`;
    const index = waiting.findIndex((item) => item.id === view.sending);
    const current = waiting[index];
    if (current) text += `, sending ${index + 1} of ${waiting.length}: ${current.formName}`;
    parts.push(text);
  }
  if (refused > 0) parts.push(`${submissions(refused)} refused`);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The question before a sign-out that would lose kept submissions. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 submission has not been sent yet'
    : `${count} submissions have not been sent yet`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** When it was kept, in the device's time zone: "yyyy-MM-dd HH:mm". */
export function keptAtText(item: KeptSubmission): string {
  const at = new Date(item.keptAt);
  if (Number.isNaN(at.getTime())) return item.keptAt;
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}`
  );
}

/** The state of one kept submission, as its row says it. */
export function stateText(item: KeptSubmission, sending: string | null): string {
  if (item.refusal !== null) return `Refused: ${item.refusal}`;
  return item.id === sending ? 'Sending…' : 'Waiting';
}
