// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { FakeClock } from '../platform/testing/fakeClock';
import { ServiceError } from '../foundation/errors';
import { CashReportsModel, STATUS_RETRY_AFTER, type CashCheckout } from './cashReportsModel';
import { CashReportLines } from './CashReportLines';
import { CashKorvane, FakeCashPayments, reportJson, statusJson } from './testSupport';

/**
 * A checkout already paid, with an amount over the $10,000 at which Form 8300 applies.
 */
const paid: CashCheckout = { id: 'c1', state: 'recording', payment: { amount: '12500' }, paid: true };

/**
 * `offersIntake` false stands for the phone, where the card shows the report but offers no form.
 */
function setup(offersIntake: boolean) {
  const korvane = new CashKorvane();
  const payments = new FakeCashPayments(korvane.client);
  const clock = new FakeClock();
  const model = new CashReportsModel({ payments, clock, offersIntake });
  return { korvane, payments, model, clock };
}

describe('cash report lines on the card', () => {
  it('on the phone shows the banner with the note, the suspicious line while open, and no form', async () => {
    const { korvane, model } = setup(false);
    render(<CashReportLines model={model} checkout={paid} />);
    // Drawing the card is enough to send the read, because its effect calls `observe`.
    expect(korvane.sent).toHaveLength(1);
    await act(() => korvane.answer(statusJson({ required: true, report: reportJson({ suspicious: true, canEdit: true }) })));
    // The group takes its name from the title through `aria-labelledby`, so finding it by name
    // also checks the title and the due date, 2027-01-05 shown as "Jan 5, 2027".
    const banner = screen.getByRole('group', { name: 'Form 8300 needed — due Jan 5, 2027' });
    expect(banner).toHaveTextContent("Don't tell the customer about this report.");
    expect(banner).toHaveTextContent('Finish on the Mac or Windows app.');
    expect(banner).toHaveTextContent('Ask for their photo ID and SSN (or ITIN) before they leave, and fill in the form.');
    // The report is editable, so it is the missing intake alone that keeps the button away.
    expect(screen.queryByRole('button')).toBeNull();
    expect(model.form).toBeNull();
    // The answer redrew the card and ran its effect again, yet no second read went out.
    expect(korvane.sent).toHaveLength(1);
  });

  it('drops the suspicious line and the note once the report is submitted', async () => {
    const { korvane, model } = setup(false);
    render(<CashReportLines model={model} checkout={paid} />);
    // `suspicious` is still true in this answer; the line goes because the report is no longer
    // open.
    await act(() => korvane.answer(statusJson({ report: reportJson({ state: 'submitted', suspicious: true, tinLast4: '6789' }) })));
    const banner = screen.getByRole('group', { name: 'Form 8300 submitted — due Jan 5, 2027' });
    expect(banner).not.toHaveTextContent("Don't tell the customer");
    expect(banner).not.toHaveTextContent('Finish on the Mac');
    expect(banner).toHaveTextContent('The Cash reports group files it with the IRS. TIN ending 6789.');
  });

  it('reads a failed standing again after the pause on its own, with nothing else redrawing the card', async () => {
    const { korvane, model, clock } = setup(false);
    // Not paid yet, so a successful read can show the warning about ID and SSN.
    const awaiting: CashCheckout = { id: 'c1', state: 'awaiting_payment', payment: null, paid: false };
    render(<CashReportLines model={model} checkout={awaiting} />);
    await act(() => korvane.answer(ServiceError.unavailable('Sorvik couldn’t reach the Korvane. Try again.')));
    expect(screen.getByText('Sorvik couldn’t reach the Korvane. Try again.')).toBeVisible();
    expect(korvane.sent).toHaveLength(1);
    // Only the clock moves here: no rerender and no call to `observe` from the test. The second
    // request shows that the model itself wakes the card when the pause ends.
    await act(() => clock.advance(STATUS_RETRY_AFTER));
    expect(korvane.sent).toHaveLength(2);
    await act(() => korvane.answer(statusJson()));
    expect(screen.getByText("If they pay cash, you'll need their photo ID and SSN for Form 8300 before they leave.")).toBeVisible();
    expect(screen.queryByText('Sorvik couldn’t reach the Korvane. Try again.')).toBeNull();
  });

  it('offers the form and the question where intake is on', async () => {
    const { korvane, model } = setup(true);
    const { rerender } = render(<CashReportLines model={model} checkout={paid} />);
    // Neither required nor reported, which leaves room for a voluntary report and its button.
    await act(() => korvane.answer(statusJson({ warning: false })));
    expect(screen.getByRole('button', { name: 'Report cash…' })).toBeEnabled();
    // The id and payment stay the same and only the state changes, so the button goes because the
    // checkout was cancelled.
    rerender(<CashReportLines model={model} checkout={{ ...paid, state: 'cancelled' }} />);
    expect(screen.queryByRole('button', { name: 'Report cash…' })).toBeNull();
  });
});
