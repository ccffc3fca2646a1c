import { Icon } from './Icon';

/** A warning in the warning style; nothing at all when the text is null. */
export function WarningLine({ text, tone = 'warning' }: { text: string | null | undefined; tone?: 'warning' | 'error' | 'info' }) {
  if (!text) return null;
  return (
    <p className={`ui-warning ui-warning--${tone}`} role={tone === 'error' ? 'alert' : undefined}>
      <Icon name={tone === 'info' ? 'info' : 'warning'} />
      <span>{text}</span>
    </p>
  );
}
