import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { textNow } from '../i18n/index.ts';

/** The validator of a field that must not be left empty. */
export const required = (text: string): string | null =>
  text.trim() === '' ? textNow()('common.required') : null;

/** Holder of a field's text, shared between a screen and its field. */
export interface TextController {
  readonly value: string;
  set(value: string): void;
}

export function useTextController(initial = ''): TextController {
  const [value, set] = useState(initial);
  return { value, set };
}

/** The validating form around text fields: `validate` runs every field's validator and shows the messages. */
export class FormController {
  private readonly _fields = new Set<() => boolean>();

  register(validate: () => boolean): () => void {
    this._fields.add(validate);
    return () => this._fields.delete(validate);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field() && valid;
    return valid;
  }
}

export const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController {
  const ref = useRef<FormController | null>(null);
  if (!ref.current) ref.current = new FormController();
  return ref.current;
}

export interface VelozaFormProps {
  controller: FormController;
  /** Run when the keyboard's enter key submits the form; none while the form's action is disabled. */
  onSubmit?: () => void;
  children: ComponentChildren;
}

export function VelozaForm({ controller, onSubmit, children }: VelozaFormProps) {
  return (
    <FormContext.Provider value={controller}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}
