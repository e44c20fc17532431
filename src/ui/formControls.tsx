import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();
  subscribe = (listener: Listener): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };
  notify(): void {
    for (const listener of [...this.set]) listener();
  }
  clear(): void {
    this.set.clear();
  }
}

/** Holds the text of one input field; owned by the screen that shows the field. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  /** The same as assigning `text`; handy where a callback must not assign. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change of the text; returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => this.listeners.subscribe(listener);

  /** Drops every listener; the screen calls it when it goes away. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** What a focus handle drives: the text input it is attached to. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** The focus handle of one input field; owned by the screen that shows the field. */
export class FocusNode {
  private target: Focusable | null = null;
  private focused = false;
  private readonly listeners = new Listeners();

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the field that this handle drives. */
  attach(target: Focusable | null): void {
    this.target = target;
    if (!target) this.setFocused(false);
  }

  /** Called by the field when it gains or loses focus. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.listeners.notify();
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  subscribe = (listener: Listener): (() => void) => this.listeners.subscribe(listener);

  dispose(): void {
    this.listeners.clear();
    this.target = null;
  }
}

/** A text controller that lives as long as the calling component. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** A focus handle that lives as long as the calling component. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  useEffect(() => () => node.dispose(), [node]);
  return node;
}

/** The current text of a controller; the component redraws when it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** Whether a focus handle's field has focus; the component redraws when that changes. */
export function useHasFocus(node: FocusNode): boolean {
  return useSyncExternalStore(node.subscribe, () => node.hasFocus);
}

/** One field of a form, as the form sees it. */
export interface FormFieldHandle {
  /** Runs the field's validator, shows its message (or clears it) and says whether it passed. */
  validate(): boolean;
  /** Clears the field's message. */
  reset(): void;
}

/**
 * The validation handle of a form: the fields inside `<Form controller={...}>` register with it,
 * and `validate()` runs all their validators at once.
 */
export class FormController {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every field's validator and shows their messages; true when none has one. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** Clears every field's message. */
  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }
}

/** A form controller that lives as long as the calling component. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);
const FormSubmitContext = createContext<(() => void) | undefined>(undefined);

/**
 * Groups the fields that `controller.validate()` checks. `onSubmit`, when given, is what the
 * keyboard's return key (Enter in a browser) runs in a one-line field of the form: the action of
 * the form's button.
 */
export function Form({
  controller,
  onSubmit,
  children,
}: {
  controller: FormController;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  return (
    <FormContext.Provider value={controller}>
      <FormSubmitContext.Provider value={onSubmit}>{children}</FormSubmitContext.Provider>
    </FormContext.Provider>
  );
}

/** What the return key runs in a field of the enclosing form; undefined when nothing. */
export function useFormSubmit(): (() => void) | undefined {
  return useContext(FormSubmitContext);
}

/** Validates a field's text: a message when it is refused, null (or "") when it passes. */
export type Validator = (text: string) => string | null | undefined;

/** One field's check: null when its value passes, else the message shown under it. */
export type FieldCheck = () => string | null;

/**
 * Takes part in the validation of the enclosing form. `check` is called with the field's current
 * value only when the form is validated (never while the user types); the hook returns the
 * message of the last validation, which stays until the next one (or a reset). Outside a form it
 * is never called and the hook returns null.
 */
export function useFieldValidation(check: FieldCheck): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const result = latest.current();
        setMessage(result);
        return result === null;
      },
      reset() {
        setMessage(null);
      },
    });
  }, [form]);

  return message;
}

/**
 * Registers a text field with the enclosing form: its validator reads the field's text, and an
 * empty message passes like none. Returns the message to show, or null.
 */
export function useFormField(validator: Validator | undefined, readText: () => string) {
  return useFieldValidation(() => {
    const message = validator?.(readText()) ?? null;
    return message ? message : null;
  });
}
