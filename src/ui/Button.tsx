/*
 * Wraps the native button with a tone, an optional icon and a busy state that swaps the icon for a
 * spinner.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';

export type ButtonTone = 'primary' | 'secondary' | 'danger' | 'plain';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  tone?: ButtonTone;
  /** Shows a spinner and keeps the button disabled, e.g. while a money request is out. */
  busy?: boolean;
  icon?: ReactNode;
  type?: 'button' | 'submit';
}

/**
 * The rest props are spread first, so the type, class and disabled state worked out here win over
 * them.
 */
export function Button({ tone = 'secondary', busy = false, icon, disabled, children, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={['ui-button', `ui-button--${tone}`, className].filter(Boolean).join(' ')}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner size="small" label="" /> : icon}
      <span>{children}</span>
    </button>
  );
}
