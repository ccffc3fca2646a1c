import { useEffect, useId, useRef, type ReactNode } from 'react';
import { closeModal, openModal } from './dialogSupport';

export interface AlertAction {
  label: string;
  tone?: 'primary' | 'secondary' | 'danger';
  onChoose: () => void;
  disabled?: boolean;
}

export interface AlertDialogProps {
  title: string;
  message?: ReactNode;
  /** In display order; the last one is usually the default or destructive choice. */
  actions: readonly AlertAction[];
  /** Which action takes keyboard focus when the dialog opens. */
  initialFocus?: 'first' | 'last' | number;
  /** Escape (the dialog's cancel): usually the same as the "keep" action. */
  onDismiss: () => void;
  /** Where focus goes when the dialog closes; defaults to what had it before. */
  returnFocus?: () => HTMLElement | null | undefined;
}

/** A modal alert, labelled by its heading and described by its message. */
export function AlertDialog({ title, message, actions, initialFocus = 'last', onDismiss, returnFocus }: AlertDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const headingID = useId();
  const messageID = useId();
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const returnRef = useRef(returnFocus);
  returnRef.current = returnFocus;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openModal(dialog);
    const buttons = Array.from(dialog.querySelectorAll<HTMLButtonElement>('.ui-alert__actions button'));
    const index = initialFocus === 'first' ? 0 : initialFocus === 'last' ? buttons.length - 1 : initialFocus;
    buttons[Math.max(0, Math.min(index, buttons.length - 1))]?.focus();
    const cancel = (event: Event) => {
      event.preventDefault();
      dismissRef.current();
    };
    dialog.addEventListener('cancel', cancel);
    return () => {
      dialog.removeEventListener('cancel', cancel);
      closeModal(dialog);
      const target = returnRef.current?.() ?? previous;
      if (target && target.isConnected) target.focus();
    };
    // Opened once per mount; the focus target is chosen at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <dialog ref={ref} className="ui-alert" role="alertdialog" aria-labelledby={headingID} aria-describedby={message ? messageID : undefined}>
      <h2 id={headingID} className="ui-alert__title">
        {title}
      </h2>
      {message ? (
        <div id={messageID} className="ui-alert__message">
          {message}
        </div>
      ) : null}
      <div className="ui-alert__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`ui-button ui-button--${action.tone ?? 'secondary'}`}
            onClick={() => action.onChoose()}
            disabled={action.disabled}
          >
            {action.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}
