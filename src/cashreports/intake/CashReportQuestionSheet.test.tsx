// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServiceError } from '../../foundation/errors';
import { useModel } from '../../ui';
import type { CashReportsModel } from '../cashReportsModel';
import { reportJson, statusJson } from '../testSupport';
import { CashReportQuestionSheet } from './CashReportQuestionSheet';
import { openQuestion } from './intakeTesting';

/**
 * Draws the sheet only while the model has a question, so a closed question shows up in the tests
 * as a missing dialog.
 */
function Host({ model }: { model: CashReportsModel }) {
  useModel(model);
  return model.question ? <CashReportQuestionSheet model={model} /> : null;
}

async function drawQuestion() {
  const context = await openQuestion();
  render(<Host model={context.model} />);
  return { ...context, user: userEvent.setup() };
}

describe('the Report cash… sheet', () => {
  it('sends the reason and closes on the answer', async () => {
    const { user, korvane, model } = await drawQuestion();
    expect(screen.getByRole('dialog', { name: 'Report cash…' })).toBeInTheDocument();
    const reason = screen.getByLabelText('Reason');
    // A reason that was never touched gets no complaint, although Send report is already disabled
    // without one.
    expect(reason).not.toHaveAccessibleDescription();
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();

    await user.click(screen.getByRole('switch', { name: 'The cash looks suspicious' }));
    // Typing and then clearing leaves an edited but blank reason, and with the switch on that
    // brings up the message.
    await user.type(reason, 'x');
    await user.clear(reason);
    expect(reason).toHaveAccessibleDescription('Say why it looks suspicious.');
    await user.type(reason, '  Paid in many small bundles.  ');
    expect(reason).not.toHaveAccessibleDescription();
    await user.click(screen.getByRole('button', { name: 'Send report' }));

    // Opening the question used sent[0], so the report is sent[1]. The spaces typed around the
    // reason are gone from the body.
    expect(korvane.sent[1]).toMatchObject({ method: 'POST', path: '/api/sorvik/cash-reports', body: { checkoutId: 'c1', voluntary: { suspicious: true, reason: 'Paid in many small bundles.' } } });
    // Both buttons are off while the answer is awaited, so the report can't be sent twice or
    // cancelled halfway.
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await act(() => korvane.answer(statusJson({ report: reportJson({ kind: 'voluntary', suspicious: true }) })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The model takes the report from the answer and holds it under the checkout's id.
    expect(model.report('c1')?.kind).toBe('voluntary');
  });

  it('keeps the question and its reason after a failure, and Cancel closes it', async () => {
    const { user, korvane, model } = await drawQuestion();
    // The switch stays off here, so this also covers a reason for cash that isn't marked
    // suspicious.
    await user.type(screen.getByLabelText('Reason'), 'Customer asked us to.');
    await user.click(screen.getByRole('button', { name: 'Send report' }));
    // The refusal's own message is shown in the sheet, and the typed reason stays so it can be
    // sent again.
    await act(() => korvane.answer(new ServiceError('refused', "This checkout can't be reported now. Try again later.", 409, 'busy')));
    expect(screen.getByText("This checkout can't be reported now. Try again later.")).toBeInTheDocument();
    expect(screen.getByLabelText('Reason')).toHaveValue('Customer asked us to.');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(model.question).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancel only closes the question; no request is left waiting for an answer.
    expect(korvane.pending).toBe(0);
  });
});
