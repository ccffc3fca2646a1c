// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServiceError } from '../../foundation/errors';
import { useModel } from '../../ui';
import type { CashReportsModel } from '../cashReportsModel';
import { reportJson } from '../testSupport';
import { CashReportTexts } from '../texts';
import { CashReportFormSheet } from './CashReportFormSheet';
import { MISSING_TEXT } from './fields';
import { openIntakeForm } from './intakeTesting';

/** Draws the sheet the way the app does: only while the model has a form. */
function Host({ model }: { model: CashReportsModel }) {
  useModel(model);
  return model.form ? <CashReportFormSheet model={model} /> : null;
}

/**
 * Opens a form through openIntakeForm and draws it. The read has to be answered by then, because
 * the lookup of the Person 1 region throws while no fields are shown. The person queries search
 * only inside that region, which keeps labels such as Last name apart from those of other entries.
 */
async function drawForm(options: Parameters<typeof openIntakeForm>[0] = {}) {
  const context = await openIntakeForm(options);
  const user = userEvent.setup();
  render(<Host model={context.model} />);
  return { ...context, user, person: within(screen.getByRole('region', { name: 'Person 1' })) };
}

describe('the Form 8300 sheet', () => {
  it('can be filled and submitted with the keyboard alone', async () => {
    // The whole test uses Tab, typing and Enter, so it fails if a control drops out of the tab
    // order or changes its place in it.
    const { user, korvane, statuses, person } = await drawForm();
    expect(screen.getByRole('dialog', { name: 'Form 8300' })).toBeInTheDocument();
    // Moves one Tab stop, checks that the expected field has the focus, and types only if text is
    // given. Without text the field keeps its starting value, which is how the ID types and the
    // country are passed over.
    const next = async (label: string, text?: string) => {
      await user.tab();
      expect(person.getByLabelText(label)).toHaveFocus();
      if (text) await user.keyboard(text);
    };
    // The sheet's own buttons come before the fields in tab order: first Close, then Read again.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Read again' })).toHaveFocus();
    await next('Last name', 'Lane');
    await next('First name', 'Ada');
    await next('Middle initial', 'm');
    await next('Date of birth (MM/DD/YYYY)', '07/04/1980');
    await next('Occupation, profession or business', 'Contractor');
    await next('Taxpayer ID type');
    await next('SSN', '123-45-6789');
    await next('Street address', '12 River Rd');
    await next('City', 'Albany');
    await next('State', 'NY');
    await next('ZIP code', '12207');
    await next('Country');
    await next('ID type');
    await next('Issued by', 'NY');
    await next('ID number', 'D123-456');
    // Past the entry buttons to the transaction, still by Tab alone.
    const amount = screen.getByLabelText('Amount in $100 bills');
    // The limit on presses makes a field that can't be reached fail the focus check below instead
    // of looping forever.
    for (let presses = 0; presses < 6 && document.activeElement !== amount; presses++) await user.tab();
    expect(amount).toHaveFocus();
    expect(amount).toHaveAttribute('inputmode', 'decimal');
    await user.keyboard('12,000');
    const submit = screen.getByRole('button', { name: 'Submit' });
    for (let presses = 0; presses < 10 && document.activeElement !== submit; presses++) await user.tab();
    expect(submit).toHaveFocus();
    await user.keyboard('{Enter}');
    const confirm = screen.getByRole('alertdialog', { name: 'Submit Form 8300?' });
    // The confirming button has the focus at once, so the next Enter submits without another Tab.
    expect(within(confirm).getByRole('button', { name: 'Submit Form 8300' })).toHaveFocus();
    await user.keyboard('{Enter}');

    // Opening the form already used sent[0] and sent[1], so this is the first request after it.
    // The body shows typed text turned into stored values: m becomes M, 07/04/1980 becomes
    // 1980-07-04, 123-45-6789 loses its dashes, D123-456 becomes D123456 and 12,000 becomes
    // 12000.00. The tin kind, country, ID type and transaction type were never typed, so they show
    // the form's starting values.
    expect(korvane.sent[2]).toMatchObject({
      method: 'PUT',
      path: '/api/sorvik/cash-reports/details',
      body: {
        id: 'r1',
        version: 2,
        details: {
          persons: [
            {
              lastName: 'Lane',
              firstName: 'Ada',
              middleInitial: 'M',
              dob: '1980-07-04',
              occupation: 'Contractor',
              tin: { kind: 'ssn', value: '123456789' },
              address: { street: '12 River Rd', city: 'Albany', state: 'NY', zip: '12207', country: 'US' },
              id: { type: 'drivers_license', issuer: 'NY', number: 'D123456' },
            },
          ],
          transaction: { hundreds: '12000.00', type: 'a', foreign: null },
        },
      },
    });
    // The edited form is saved before it is submitted, and Submit stays disabled while that save
    // is waiting for its answer.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await act(() => korvane.answer({ report: reportJson({ state: 'draft', version: 3 }) }));
    // The submit follows from the save's answer without another key press, and carries version 3
    // from that answer rather than the version 2 the save was sent with.
    expect(korvane.sent[3]).toMatchObject({ method: 'POST', path: '/api/sorvik/cash-reports/actions', body: { id: 'r1', version: 3, action: 'submit' } });
    await act(() => korvane.answer({ report: reportJson({ state: 'submitted', version: 4 }) }));
    // A successful submit clears the form from the model, so Host draws nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(statuses).toEqual(['Form 8300 sent to the Cash reports group']);
  });

  it('shows each failed check next to its field and sends nothing, not even on Submit', async () => {
    const { user, korvane, person } = await drawForm();
    // Each value breaks one rule: month 13, an SSN of five digits, a ZIP code of four, a # in the
    // ID number and an amount that isn't a number.
    await user.type(person.getByLabelText('Date of birth (MM/DD/YYYY)'), '13/01/1980');
    await user.type(person.getByLabelText('SSN'), '12345');
    await user.type(person.getByLabelText('ZIP code'), '1220');
    await user.type(person.getByLabelText('ID number'), 'D12#4');
    await user.type(screen.getByLabelText('Amount in $100 bills'), 'lots');
    await user.click(screen.getByRole('button', { name: 'Save draft' }));

    expect(person.getByLabelText('Date of birth (MM/DD/YYYY)')).toHaveAccessibleDescription('Enter the date of birth as MM/DD/YYYY.');
    expect(person.getByLabelText('SSN')).toHaveAccessibleDescription('A SSN is 9 digits.');
    expect(person.getByLabelText('ZIP code')).toHaveAccessibleDescription('A ZIP code is 5 or 9 digits.');
    expect(person.getByLabelText('ID number')).toHaveAccessibleDescription('Letters and digits only.');
    expect(screen.getByLabelText('Amount in $100 bills')).toHaveAccessibleDescription('Enter the amount in $100 bills, or 0.');
    // Last name is still blank, yet it gets no message: these checks look at what was typed, and a
    // blank field isn't a failure when saving a draft.
    expect(person.getByLabelText('Last name')).not.toHaveAccessibleDescription();
    // The form's own line names the first of them, as the fields sort.
    expect(screen.getByText('Check the highlighted fields: A ZIP code is 5 or 9 digits.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Submit Form 8300' }));
    // The count is still the two requests from opening the form, so neither Save draft nor the
    // confirmed Submit got past the checks.
    expect(korvane.sent).toHaveLength(2);
    expect(korvane.pending).toBe(0);

    // Fixing one field clears its own message and keeps the others.
    await user.clear(person.getByLabelText('SSN'));
    // Only the SSN was edited, so only its message goes; the ZIP code still reads 1220.
    await user.type(person.getByLabelText('SSN'), '123456789');
    expect(person.getByLabelText('SSN')).not.toHaveAccessibleDescription();
    expect(person.getByLabelText('ZIP code')).toHaveAccessibleDescription('A ZIP code is 5 or 9 digits.');
  });

  it('highlights the fields a 422 "incomplete" answer names', async () => {
    const { user, korvane, person } = await drawForm();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Submit Form 8300' }));
    // Never edited and already a draft: only the submit goes out.
    expect(korvane.sent[2]).toMatchObject({ method: 'POST', body: { action: 'submit', version: 2 } });
    // The answer names fields with brackets, as in persons[0].lastName, while edits use dots, as
    // in persons.0.lastName. The checks below prove that the names still find their inputs, in a
    // person, in its ID and in the transaction.
    await act(() => korvane.answer(new ServiceError('refused', 'x', 422, 'incomplete', false, { missing: ['persons[0].lastName', 'persons[0].id.number', 'transaction.description'] })));

    expect(person.getByLabelText('Last name')).toHaveAccessibleDescription(MISSING_TEXT);
    expect(person.getByLabelText('ID number')).toHaveAccessibleDescription(MISSING_TEXT);
    expect(screen.getByLabelText('Description of the property or service')).toHaveAccessibleDescription(MISSING_TEXT);
    expect(person.getByLabelText('First name')).not.toHaveAccessibleDescription();
    expect(screen.getByText(CashReportTexts.incomplete)).toBeInTheDocument();
    // The refusal doesn't lock the form, so the user can fill the gaps and submit again.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();

    // Typing in the field removes its highlight right away, without waiting for another submit.
    await user.type(person.getByLabelText('Last name'), 'Lane');
    expect(person.getByLabelText('Last name')).not.toHaveAccessibleDescription();
  });

  it('closes at once when nothing changed, and asks before throwing typed changes away', async () => {
    const first = await drawForm();
    await first.user.click(screen.getByRole('button', { name: 'Close' }));
    expect(first.model.form).toBeNull();
    // Unmounts the first Host, so the queries below see only the second model's sheet.
    cleanup();
    const { user, model, person } = await drawForm();
    await user.type(person.getByLabelText('Last name'), 'Lane');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    const ask = screen.getByRole('alertdialog', { name: 'Close without saving?' });
    // Keep editing closes only the question; the sheet and the typed name stay.
    await user.click(within(ask).getByRole('button', { name: 'Keep editing' }));
    expect(person.getByLabelText('Last name')).toHaveValue('Lane');
    // Escape reaches the sheet as the dialog's cancel event.
    fireEvent(screen.getByRole('dialog', { name: 'Form 8300' }), new Event('cancel', { cancelable: true }));
    // The cancel event led to the same question as the Close button did. Only this answer drops
    // the form.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Close without saving' }));
    expect(model.form).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('adds and removes persons and parties, with the fields each kind calls for', async () => {
    const { user, model } = await drawForm();
    await user.click(screen.getByRole('button', { name: 'Add person' }));
    // A new person goes after the existing one, so it is drawn as Person 2.
    await user.type(within(screen.getByRole('region', { name: 'Person 2' })).getByLabelText('Last name'), 'Moss');
    await user.click(screen.getByRole('button', { name: 'Remove person 1' }));
    // Removing the first person moves Moss from Person 2 to Person 1. The input has to show the
    // moved value and not the blank one that stood in this place before.
    expect(within(screen.getByRole('region', { name: 'Person 1' })).getByLabelText('Last name')).toHaveValue('Moss');
    // The last person left has no remove button, so a form can't be emptied of persons here.
    expect(screen.queryByRole('button', { name: /Remove person/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Add organization' }));
    const organization = within(screen.getByRole('group', { name: 'Organization 1' }));
    await user.type(organization.getByLabelText('Organization name'), 'Birch Homes LLC');
    // Choosing none_alien is what brings up the alien identification fields, with
    // alien_registration already chosen as their ID type.
    await user.selectOptions(organization.getByLabelText('Taxpayer ID type'), 'none_alien');
    expect(organization.getByRole('group', { name: 'Alien identification' })).toBeInTheDocument();
    expect(organization.getByLabelText('ID type')).toHaveValue('alien_registration');
    await user.click(screen.getByRole('button', { name: 'Remove organization 1' }));
    expect(model.form?.details.onBehalf).toEqual([]);
  });

  it('shows a spinner while reading and no blank form after a failed read, then reads again', async () => {
    // Calls openIntakeForm directly, because drawForm would look for a person region that isn't
    // there while the read is waiting.
    const { korvane, model } = await openIntakeForm({ answerRead: false });
    const user = userEvent.setup();
    render(<Host model={model} />);
    expect(screen.getByText('Reading the Form 8300…')).toBeInTheDocument();
    await act(() => korvane.answer(ServiceError.unavailable('Sorvik couldn’t reach the Korvane. Try again.')));
    expect(screen.getByText('Sorvik couldn’t reach the Korvane. Try again.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Last name')).toBeNull();
    // With no form read, a save could only send blanks, so the button stays off.
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Read again' }));
    // Nothing was typed, so Read again asks no question and sends the read at once. The answer
    // holds only a name and a date of birth, and the date goes from 1980-07-04 back to the typed
    // form 07/04/1980.
    await act(() => korvane.answer({ report: reportJson({ state: 'draft', version: 2 }), details: { persons: [{ lastName: 'Lane', dob: '1980-07-04' }] }, payments: [] }));
    expect(screen.getByLabelText('Last name')).toHaveValue('Lane');
    expect(screen.getByLabelText('Date of birth (MM/DD/YYYY)')).toHaveValue('07/04/1980');
  });
});
