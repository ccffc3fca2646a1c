/*
 * Shows either a form for pasting quote text or the quote read from it. One state object holds the
 * text and the last import result, and `importScreenView` derives from it on each render which
 * phase to show, the message and whether importing is allowed. Submitting fills in the result;
 * typing or Edit text sets it back to null and keeps the text. Nothing here stores the imported
 * quote: Back and Done both just call `onClose`.
 */
import { useState } from 'react';
import { Button, Row, Section, TextField, WarningLine } from '../ui';
import { importQuoteText } from './import/importQuoteText';
import { importScreenView, type DraftView, type ImportScreenState } from './importScreenView';
import './importQuote.css';

/** Paste quote text, import it, and see the quote it would become. */
export function ImportQuoteScreen({ onClose }: { onClose: () => void }) {
  // Text and result are replaced together, so a result never stands beside text it wasn't made
  // from.
  const [state, setState] = useState<ImportScreenState>({ text: '', result: null });
  const view = importScreenView(state);

  return (
    <div className="quote-import">
      <div className="quote-import__bar">
        <Button tone="plain" onClick={onClose}>
          Back
        </Button>
        <h2 className="quote-import__title">Import quote text</h2>
      </div>
      {view.phase === 'editing' ? (
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the pasted text.
            event.preventDefault();
            if (view.canImport) setState({ text: state.text, result: importQuoteText(state.text) });
          }}
        >
          <TextField
            label={view.textLabel}
            value={view.text}
            onChange={(text) => setState({ text, result: null })}
            multiline
            rows={12}
            hint="Paste a quote copied with Copy text or Copy simple."
            message={view.message}
          />
          <Button tone="primary" type="submit" disabled={!view.canImport}>
            Import
          </Button>
        </form>
      ) : (
        <ImportedDraft draft={view.draft} onEdit={() => setState({ text: state.text, result: null })} onClose={onClose} />
      )}
    </div>
  );
}

/**
 * Draws the view's ready-made texts and does no sums or formatting of money itself.
 */
function ImportedDraft({ draft, onEdit, onClose }: { draft: DraftView; onEdit: () => void; onClose: () => void }) {
  // Details and totals are keyed by label and notes by their own text, so these must be unique
  // within each list. Lines have their own `key`, which lets two items share a name.
  return (
    <>
      <Section title={draft.heading}>
        {draft.details.map((detail) => (
          <Row key={detail.label} label={detail.label} value={detail.value} />
        ))}
      </Section>
      <Section title="Items">
        {draft.emptyText ? <p>{draft.emptyText}</p> : null}
        <ol className="quote-import__lines" aria-label="Imported items">
          {draft.lines.map((line) => (
            <li key={line.key} className="quote-import__line">
              <div className="quote-import__line-head">
                <span className="quote-import__name">
                  {line.position}. {line.name}
                </span>
                <span className="quote-import__amount">{line.amountText}</span>
              </div>
              <div className="quote-import__meta">
                {line.skuText} · {line.quantityAndRate}
              </div>
              {line.description ? <p className="quote-import__description">{line.description}</p> : null}
            </li>
          ))}
        </ol>
      </Section>
      <Section title="Totals">
        {draft.totals.map((total) => (
          <Row key={total.label} label={total.label} value={total.value} strong={total.strong} />
        ))}
      </Section>
      {draft.notes.map((note) => (
        <WarningLine key={note} text={note} tone="info" />
      ))}
      <div className="quote-import__actions">
        <Button onClick={onEdit}>Edit text</Button>
        <Button tone="primary" onClick={onClose}>
          Done
        </Button>
      </div>
    </>
  );
}
