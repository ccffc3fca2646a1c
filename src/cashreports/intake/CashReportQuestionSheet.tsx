/*
 * Draws the question sheet as a thin layer over the model: `cashReportQuestionView` turns the
 * model's state into labels, values, messages and disabled flags, and each edit, send or cancel
 * goes back as a model call. The suspicious mark and the reason live in the model, not here. The
 * one piece of state kept locally is `touched`, which is handed to the view function next to the
 * model on each render.
 */
import { useState } from 'react';
import { Button, Row, Sheet, Switch, TextField, useModel, WarningLine } from '../../ui';
import type { CashReportsModel } from '../cashReportsModel';
import { cashReportQuestionView } from './questionView';
import './intake.css';

/** The question that opens a voluntary Form 8300, drawn while `model.question` is set. */
export function CashReportQuestionSheet({ model }: { model: CashReportsModel }) {
  useModel(model);
  const [touched, setTouched] = useState(false);
  const view = cashReportQuestionView(model, touched);
  // Stands below both hook calls on purpose: React needs the same hooks in the same order on each
  // render, also on those that draw nothing.
  if (!view) return null;

  const send = () => {
    // Pressing send counts as touching the reason, so the next view is built as touched even when
    // nothing was typed.
    setTouched(true);
    model.sendQuestion();
  };

  const footer = (
    <div className="cash-intake__footer">
      <WarningLine tone="error" text={view.noAccess} />
      <WarningLine tone="error" text={view.message} />
      <div className="cash-intake__actions">
        <Button disabled={view.cancel.disabled} onClick={() => model.cancelQuestion()}>
          {view.cancel.label}
        </Button>
        <Button tone="primary" disabled={view.send.disabled} busy={view.send.busy} onClick={send}>
          {view.send.label}
        </Button>
      </div>
    </div>
  );

  return (
    <Sheet title={view.title} onClose={() => model.cancelQuestion()} footer={footer}>
      {view.customerName ? <Row label="Customer" value={view.customerName} /> : null}
      <Switch label={view.suspicious.label} checked={view.suspicious.checked} disabled={view.suspicious.disabled} onChange={(suspicious) => model.editQuestion({ suspicious })} />
      <TextField
        label={view.reason.label}
        value={view.reason.value}
        message={view.reason.message}
        multiline
        rows={5}
        disabled={view.reason.disabled}
        onChange={(reason) => {
          setTouched(true);
          model.editQuestion({ reason });
        }}
      />
    </Sheet>
  );
}
