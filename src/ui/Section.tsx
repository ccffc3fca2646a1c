import { useId, type ReactNode } from 'react';

/** A titled group on a screen (a card), labelled by its heading. */
export function Section({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  const id = useId();
  return (
    <section className="ui-section" aria-labelledby={id}>
      <div className="ui-section__header">
        <h3 id={id} className="ui-section__title">
          {title}
        </h3>
        {actions}
      </div>
      {children}
    </section>
  );
}

/** A label and value row, e.g. "Total  $1,200.00". */
export function Row({ label, value, strong }: { label: string; value: ReactNode; strong?: boolean }) {
  return (
    <div className={`ui-row${strong ? ' ui-row--strong' : ''}`}>
      <span className="ui-row__label">{label}</span>
      <span className="ui-row__value">{value}</span>
    </div>
  );
}
