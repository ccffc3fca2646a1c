// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ImportQuoteScreen } from './ImportQuoteScreen';

/**
 * A small quote in the numbered layout; its one line, 2 × 343.00, matches the total of 686.00.
 */
const QUOTE = 'Quote for Ann Lee\n\n1. B36 — Base cabinet: 2 ea × $343.00 = $686.00\n\nTotal: $686.00';

describe('Import quote text screen', () => {
  it('imports pasted text and shows the quote, then goes back to the text or closes', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<ImportQuoteScreen onClose={onClose} />);
    const importButton = screen.getByRole('button', { name: 'Import' });
    // With no text yet there is nothing to import.
    expect(importButton).toBeDisabled();

    // The click gives the field focus, which is where `paste` puts the text.
    await user.click(screen.getByRole('textbox', { name: 'Quote text' }));
    await user.paste(QUOTE);
    await user.click(importButton);

    expect(screen.getByRole('heading', { name: 'Quote for Ann Lee' })).toBeInTheDocument();
    const items = screen.getByRole('list', { name: 'Imported items' });
    // The line's `B36 — Base cabinet` has been split: the name appears here and the SKU in the
    // line below it.
    expect(items).toHaveTextContent('1. Base cabinet');
    expect(items).toHaveTextContent('SKU B36 · 2 ea × $343.00');
    // Label and amount are separate elements, so the amount is looked for in their shared parent.
    expect(screen.getByText('Estimated total').parentElement).toHaveTextContent('$686.00');

    await user.click(screen.getByRole('button', { name: 'Edit text' }));
    // The text must come back exactly as pasted. The single `onClose` call expected below also
    // shows that Edit text doesn't close the screen.
    expect(screen.getByRole('textbox', { name: 'Quote text' })).toHaveValue(QUOTE);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('shows the fault beside the text, keeps the text, and clears the fault once the text changes', async () => {
    const user = userEvent.setup();
    render(<ImportQuoteScreen onClose={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Quote text' });
    await user.click(field);
    await user.paste('Quote for Ann\nCustomer: Ann\n1. A: 1 × $1\n\nTotal: $1');
    await user.click(screen.getByRole('button', { name: 'Import' }));

    expect(screen.getByRole('alert')).toHaveTextContent(
      "Line 3, “1. A: 1 × $1”, isn't part of a quote's heading. Leave a blank line before the items.",
    );
    expect(field).toHaveValue('Quote for Ann\nCustomer: Ann\n1. A: 1 × $1\n\nTotal: $1');
    expect(field).toHaveAttribute('aria-invalid', 'true');

    // One added character is enough: any change drops the last result, and its message with it.
    await user.type(field, ' ');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
