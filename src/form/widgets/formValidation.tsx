import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** One input's check: null when its value passes, else the message shown under it. */
export type FieldCheck = () => string | null;

/**
 * The handle through which all inputs of one form are validated together. Inputs register their
 * checks while they are shown; `validate` runs every check, lets each input show its message and
 * tells whether all of them passed.
 */
export class FormKey {
  private readonly fields = new Set<{ run: FieldCheck }>();

  /** Adds a check; the returned function removes it again. */
  register(run: FieldCheck): () => void {
    const entry = { run };
    this.fields.add(entry);
    return () => {
      this.fields.delete(entry);
    };
  }

  /** Runs every registered check; true when none of them reports a message. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (field.run() !== null) valid = false;
    }
    return valid;
  }
}

const FormKeyContext = createContext<FormKey | null>(null);

/** Makes `formKey` the form that the inputs below register with. */
export function FormScope({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormKeyContext.Provider value={formKey}>{children}</FormKeyContext.Provider>;
}

/**
 * Takes part in the validation of the enclosing form. `check` is called with the input's current
 * value only when the form is validated (never while the user types); the hook returns the
 * message of the last validation, which stays until the next one. Outside a form it is never
 * called and the hook returns null.
 */
export function useFieldValidation(check: FieldCheck): string | null {
  const formKey = useContext(FormKeyContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.register(() => {
      const result = latest.current();
      setMessage(result);
      return result;
    });
  }, [formKey]);
  return message;
}
