/*
 * Shows one of three things: the import screen, the open quote, or the list with its form for
 * opening a quote. Typed text goes to the finder, and the quote it returns is handed to
 * onOpenQuote; it comes back as the openQuote prop, which switches the screen. The parent owns the
 * open quote and the finder, while the typed text and the import flag are lost when the tab is
 * left.
 */
import { useState } from 'react';
import type { PhoneModel } from '../foundation/phoneModel';
import type { QuoteSummary } from '../foundation/quote';
import { ImportQuoteScreen } from '../quotes/ImportQuoteScreen';
import { Button, TextField, useModel, WarningLine } from '../ui';
import type { QuoteFinder } from './quoteFinder';
import { QuoteScreen } from './QuoteScreen';
import { findListedQuote, quoteListView } from './views';

interface QuotesTabProps {
  phone: PhoneModel;
  finder: QuoteFinder;
  openQuote: QuoteSummary | null;
  onOpenQuote: (quote: QuoteSummary | null) => void;
}

export function QuotesTab({ phone, finder, openQuote, onOpenQuote }: QuotesTabProps) {
  // The form reads finder.busy and finder.error directly, so the tab must be drawn again when the
  // finder notifies.
  useModel(finder);
  const [importing, setImporting] = useState(false);
  const [typed, setTyped] = useState('');

  // These early returns must stay below the hooks, which React needs to run in the same order on
  // each render.
  if (importing) return <ImportQuoteScreen onClose={() => setImporting(false)} />;
  if (openQuote) return <QuoteScreen phone={phone} quote={openQuote} onBack={() => onOpenQuote(null)} />;

  // Comes before finder.error is read below, because quotes() also drops the list and the error of
  // an earlier sign-in or organization.
  const opened = finder.quotes();
  const view = quoteListView(phone, opened);
  const open = async () => {
    // Null means that the lookup failed or was overtaken. The typed text then stays in the field
    // to be corrected.
    const quote = await finder.open(typed);
    if (quote) {
      // This component stays mounted behind the quote screen, so without this the old text would
      // be back in the field after Back.
      setTyped('');
      onOpenQuote(quote);
    }
  };

  return (
    <div className="shell-page">
      <h1 className="shell-page__title">Quotes</h1>
      {view.demo ? (
        <p className="shell-page__note">These are made-up demo quotes; nothing you do with them reaches the Korvane.</p>
      ) : view.openMessage ? (
        <WarningLine text={view.openMessage} />
      ) : (
        <form
          className="shell-open"
          onSubmit={(event) => {
            event.preventDefault();
            void open();
          }}
        >
          <TextField label="Quote number or Zoho ID" value={typed} onChange={setTyped} placeholder="QT-001024" autoComplete="off" message={finder.error} />
          <Button type="submit" tone="primary" busy={finder.busy}>
            Open
          </Button>
        </form>
      )}
      {view.empty ? <p className="shell-page__note">{view.empty}</p> : null}
      <ul className="shell-list" aria-label="Quotes">
        {view.rows.map((row) => (
          <li key={row.estimateID}>
            <button
              type="button"
              className="shell-list__row"
              onClick={() => {
                // A row holds only display texts, so the quote is looked up again by its ID, in
                // the same opened list the rows were made from.
                const quote = findListedQuote(phone, opened, row.estimateID);
                if (quote) onOpenQuote(quote);
              }}
            >
              <span className="shell-list__main">
                <strong>{row.number}</strong>
                <span>{row.customer}</span>
              </span>
              <span className="shell-list__side">
                <strong>{row.total}</strong>
                <span>
                  {row.status} · {row.date}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <Button onClick={() => setImporting(true)}>Import quote text</Button>
    </div>
  );
}
