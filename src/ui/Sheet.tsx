import { useEffect, useId, useRef, type ReactNode } from 'react';
import { closeModal, openModal } from './dialogSupport';
import { Icon } from './Icon';

export interface SheetProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Buttons kept in view at the bottom of the sheet. */
  footer?: ReactNode;
  closeLabel?: string;
  /** Where focus goes when the sheet closes; defaults to what had it before, while that is still on the page. */
  returnFocus?: () => HTMLElement | null | undefined;
}

/** A full-height modal sheet, labelled by its heading; Escape and the close button call onClose. */
export function Sheet({ title, onClose, children, footer, closeLabel = 'Close', returnFocus }: SheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const headingID = useId();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const returnRef = useRef(returnFocus);
  returnRef.current = returnFocus;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openModal(dialog);
    const cancel = (event: Event) => {
      event.preventDefault();
      closeRef.current();
    };
    dialog.addEventListener('cancel', cancel);
    return () => {
      dialog.removeEventListener('cancel', cancel);
      closeModal(dialog);
      const target = returnRef.current?.() ?? returnTo;
      if (target && target.isConnected) target.focus();
    };
  }, []);

  return (
    <dialog ref={ref} className="ui-sheet" aria-labelledby={headingID}>
      <header className="ui-sheet__header">
        <h2 id={headingID} className="ui-sheet__title">
          {title}
        </h2>
        <button type="button" className="ui-sheet__close" onClick={() => onClose()} aria-label={closeLabel}>
          <Icon name="close" />
        </button>
      </header>
      <div className="ui-sheet__body">{children}</div>
      {footer ? <footer className="ui-sheet__footer">{footer}</footer> : null}
    </dialog>
  );
}
