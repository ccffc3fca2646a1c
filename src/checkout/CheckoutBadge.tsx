/*
 * Draws a title in a badge whose class name carries the tone.
 */
import type { BadgeTone } from './checkoutViews';

export function CheckoutBadge({ tone, title }: { tone: BadgeTone; title: string }) {
  return <span className={`ui-badge co-badge co-badge--${tone}`}>{title}</span>;
}
