// An accessible modal: labelled, aria-modal, focus kept inside while open and given back on close;
// it starts on the control marked data-autofocus, else on the first one.
// The dialog host uses it for the native-style dialogs; screens use it for their own dialogs.
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { useTexts } from './texts';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex="0"]';

export interface ModalProps {
  title: string;
  /** "alertdialog" for messages the agent must acknowledge, "dialog" otherwise. */
  role?: 'dialog' | 'alertdialog';
  /** Id of the element holding the message, for aria-describedby. */
  describedBy?: string;
  children: ComponentChildren;
  actions: ComponentChildren;
}

export function Modal(props: ModalProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const tx = useTexts();

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const box = ref.current;
    // The control marked to start with (data-autofocus), else the first one.
    const first =
      box?.querySelector<HTMLElement>('[data-autofocus]') ?? box?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? box)?.focus();
    return () => {
      if (previous && document.contains(previous)) previous.focus();
    };
  }, []);

  function trap(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0] as HTMLElement;
    const last = items[items.length - 1] as HTMLElement;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return (
    <div class="dialog-backdrop">
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, both modal */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the key handler keeps Tab inside the dialog */}
      <div
        ref={ref}
        class="dialog"
        role={props.role ?? 'dialog'}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={props.describedBy}
        tabIndex={-1}
        onKeyDown={trap}
      >
        <h2 id={titleId} class={props.title ? 'dialog-title' : 'sr-only'}>
          {props.title || tx.message}
        </h2>
        <div class="dialog-body">{props.children}</div>
        <div class="dialog-actions">{props.actions}</div>
      </div>
    </div>
  );
}
