/*
 * Asks for a day or a time of day in a modal dialog built straight from DOM elements. Both pick
 * methods turn the initial Date into the text an HTML input expects, wait for the dialog's promise
 * and parse the returned text back, or pass null on when the dialog was dismissed. Dates are
 * written and read in local time. A dialog keeps its state in its own closure, and nothing is
 * shared between two of them.
 */
import type { DatePickerPlatform, TimeOfDay } from './types';

export type { DatePickerPlatform, TimeOfDay } from './types';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Uses the local calendar parts, since toISOString would give the UTC day. getMonth counts from 0,
 * hence the + 1: 5 March 2024 becomes "2024-03-05".
 */
function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

interface DialogOptions {
  kind: 'date' | 'time';
  title: string;
  label: string;
  value: string;
  min?: string;
  max?: string;
}

/**
 * A small modal dialog around the browser's own `<input type="date">` or `"time"`: "OK" takes
 * the value, "Cancel", Escape or a click beside the dialog dismisses it. Keyboard and screen
 * reader users get a labelled field and two buttons; focus returns where it was.
 */
function openDialog({
  kind,
  title,
  label,
  value,
  min,
  max,
}: DialogOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement as HTMLElement | null;
    const overlay = document.createElement('div');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,0.4);font-family:system-ui,sans-serif;color-scheme:light dark;';
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', title);
    dialog.style.cssText =
      'background:Canvas;color:CanvasText;border-radius:8px;padding:20px;min-width:260px;' +
      'display:flex;flex-direction:column;gap:16px;box-shadow:0 4px 24px rgba(0,0,0,0.3);';
    const heading = document.createElement('div');
    heading.textContent = title;
    heading.style.cssText = 'font-size:18px;font-weight:600;';
    const fieldLabel = document.createElement('label');
    fieldLabel.style.cssText = 'display:flex;flex-direction:column;gap:6px;font-size:14px;';
    fieldLabel.textContent = label;
    const input = document.createElement('input');
    input.type = kind;
    input.value = value;
    if (min) input.min = min;
    if (max) input.max = max;
    // Makes an empty field invalid, so that accept has a message to show for it.
    input.required = true;
    input.style.cssText = 'font-size:16px;padding:8px;border-radius:8px;border:1px solid #0277BB;';
    fieldLabel.appendChild(input);
    const buttons = document.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;';
    const makeButton = (text: string) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.style.cssText =
        'font-size:15px;padding:8px 16px;border-radius:8px;border:none;cursor:pointer;' +
        'background:transparent;color:#0277BB;font-weight:600;';
      return button;
    };
    const cancel = makeButton('Cancel');
    const ok = makeButton('OK');
    buttons.append(cancel, ok);
    dialog.append(heading, fieldLabel, buttons);
    overlay.appendChild(dialog);

    // The first ending wins: the listener, the overlay and the focus are put back once, whichever
    // way the dialog closes.
    let done = false;
    const finish = (result: string | null) => {
      if (done) return;
      done = true;
      // The capture flag must match the one given at registration, or the listener would stay on
      // the document.
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      previousFocus?.focus();
      resolve(result);
    };
    const accept = () => {
      // The browser keeps the typed text within its own checks; outside min..max it is invalid.
      if (!input.value || !input.checkValidity()) {
        input.reportValidity();
        return;
      }
      finish(input.value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Enter counts as OK in the field alone; on a focused button it keeps its native click, so
        // Enter on Cancel still cancels.
        finish(null);
      } else if (event.key === 'Enter' && event.target === input) {
        event.preventDefault();
        accept();
      }
    };
    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', accept);
    overlay.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to here too, with another target, and must not dismiss
      // it.
      if (event.target === overlay) finish(null);
    });
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(overlay);
    // Focus works only once the input is in the document, so this follows appendChild.
    input.focus();
  });
}

/** The browser's own date and time inputs, shown in a small dialog. */
export function createDatePickerPlatform(): DatePickerPlatform {
  return {
    async pickDate({ initial, first, last }) {
      const text = await openDialog({
        kind: 'date',
        title: 'Select date',
        label: 'Date',
        value: dateText(initial),
        min: dateText(first),
        max: dateText(last),
      });
      if (text === null) return null;
      const [year, month, day] = text.split('-').map(Number);
      // The Date constructor would read years 0 to 99 as 1900 to 1999; setFullYear takes them
      // literally. Setting all three parts in one call keeps a short month from overflowing:
      // "2024-02-29" gives (2024, 1, 29). The time is then cut to local midnight.
      const date = new Date(0);
      date.setFullYear(year ?? 0, (month ?? 1) - 1, day ?? 1);
      date.setHours(0, 0, 0, 0);
      return date;
    },
    async pickTime({ initial }) {
      const text = await openDialog({
        kind: 'time',
        title: 'Select time',
        label: 'Time',
        value: `${pad(initial.getHours())}:${pad(initial.getMinutes())}`,
      });
      if (text === null) return null;
      // "09:05" gives hour 9 and minute 5; a seconds part would be ignored.
      const [hour, minute] = text.split(':').map(Number);
      const time: TimeOfDay = { hour: hour ?? 0, minute: minute ?? 0 };
      return time;
    },
  };
}
