/*
 * Checks how the voluntary report question is drawn from the model: which messages show, and when
 * Send, Cancel and the inputs are locked. Each test opens a question with openQuestion, edits or
 * sends it through the model, and builds a new view after each step, because a view is only a
 * snapshot.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../foundation/errors';
import { openQuestion } from './intakeTesting';
import { cashReportQuestionView, type CashReportQuestionView } from './questionView';

/**
 * Turns the null that stands for no open question into a thrown error, so the tests can read view
 * fields without null checks.
 */
function viewOf(model: Parameters<typeof cashReportQuestionView>[0], touched: boolean): CashReportQuestionView {
  const view = cashReportQuestionView(model, touched);
  if (!view) throw new Error('The question is not open.');
  return view;
}

describe('the voluntary report question', () => {
  it('holds back the reason message until the user has typed or tried to send, and keeps Send off while it holds', async () => {
    const { model } = await openQuestion();
    expect(viewOf(model, false)).toMatchObject({
      title: 'Report cash…',
      customerName: 'Ada Lane',
      suspicious: { label: 'The cash looks suspicious', checked: false },
      reason: { label: 'Reason', message: null },
      send: { label: 'Send report', disabled: true, busy: false },
    });
    // Nothing in the model changed since the check above; the touched flag alone brings the
    // message out.
    expect(viewOf(model, true).reason.message).toBe("Say why you're reporting this cash.");
    model.editQuestion({ suspicious: true });
    expect(viewOf(model, true).reason.message).toBe('Say why it looks suspicious.');
    model.editQuestion({ reason: 'Paid in many small bundles.' });
    expect(viewOf(model, true)).toMatchObject({ reason: { message: null }, send: { disabled: false } });
  });

  it('is busy and locked while sending, and shows a failure with Send back on', async () => {
    const { model, korvane } = await openQuestion();
    model.editQuestion({ reason: 'Customer asked for it.' });
    model.sendQuestion();
    expect(viewOf(model, true)).toMatchObject({ send: { busy: true }, cancel: { disabled: true }, reason: { disabled: true }, suspicious: { disabled: true } });
    // The answer is awaited so that the model has taken in the failure before the next view is
    // built.
    await korvane.answer(ServiceError.unavailable('Sorvik couldn’t reach the Korvane. Try again.'));
    expect(viewOf(model, true)).toMatchObject({ message: 'Sorvik couldn’t reach the Korvane. Try again.', send: { busy: false, disabled: false }, cancel: { disabled: false } });
  });
});
