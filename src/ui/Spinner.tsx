/**
 * Draws a wheel with an optional label; an empty label drops both the text and the status role.
 */
export function Spinner({ label = 'Loading…', size = 'normal' }: { label?: string; size?: 'small' | 'normal' }) {
  return (
    <span className={`ui-spinner ui-spinner--${size}`} role={label ? 'status' : undefined}>
      <span className="ui-spinner__wheel" aria-hidden="true" />
      {label ? <span className="ui-spinner__label">{label}</span> : null}
    </span>
  );
}
