// A text field that says what it is and what is wrong with it. The placeholder names the field
// while it is empty; once filled, the same name stays visible as a small label on the field's top
// border. A field breaking its rule gets the red border and, under it, the reason in words, tied
// to the field with aria-describedby.
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';

/** What the field element is given: its id, its error state and the id of the reason shown. */
export interface FieldControl {
  id: string;
  class: string;
  'aria-invalid': boolean;
  'aria-describedby'?: string;
}

export interface FormFieldProps {
  /** The field's name: its label, its placeholder and its accessible name. */
  label: string;
  value: string;
  /** Why the field breaks its rule; null while it is fine (or not yet edited). */
  error: string | null;
  children(control: FieldControl): VNode;
}

export function FormField({ label, value, error, children }: FormFieldProps) {
  const id = useId();
  const reasonId = `${id}-reason`;
  const invalid = error !== null;
  return (
    <div class={value === '' ? 'form-field' : 'form-field filled'}>
      {/* The input carries the same name as its aria-label; the label is what the eye sees. */}
      <label class="field-label" for={id} aria-hidden="true">
        {label}
      </label>
      {children({
        id,
        class: invalid ? 'input invalid' : 'input',
        'aria-invalid': invalid,
        ...(invalid ? { 'aria-describedby': reasonId } : {}),
      })}
      {invalid && (
        <p id={reasonId} class="field-error">
          {error}
        </p>
      )}
    </div>
  );
}
