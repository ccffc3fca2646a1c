/*
 * Drives the cash reports model through its public methods against a fake Korvane and a fake
 * clock. `korvane.sent` keeps the requests in order, and `korvane.answer` settles a waiting one,
 * the oldest unless an index is given, either with a body or with an error. The tests check both
 * what the model then shows and how many requests went out, since a repeated or missing request is
 * often the fault they guard against. They follow a report from its standing on the card, through
 * the voluntary question, to the intake form with its save and submit.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../foundation/errors';
import { FakeClock } from '../platform/testing/fakeClock';
import { CashReportsModel, REQUIRED_NOT_OPENED, STATUS_RETRY_AFTER, type CashCheckout } from './cashReportsModel';
import { CashKorvane, FakeCashPayments, reportJson, statusJson } from './testSupport';
import { CashReportTexts } from './texts';

/**
 * Shares its id with `paid`, so going from one to the other is the same checkout being paid.
 */
const awaiting: CashCheckout = { id: 'c1', state: 'awaiting_payment', payment: null, paid: false };
const paid: CashCheckout = { id: 'c1', state: 'recording', payment: { amount: '12500' }, paid: true };

/**
 * Intake is off unless asked for, as on the phone. `statuses` collects the texts the model passes
 * to `onStatus`.
 */
function setup(offersIntake = false) {
  const korvane = new CashKorvane();
  const payments = new FakeCashPayments(korvane.client);
  const clock = new FakeClock();
  const statuses: string[] = [];
  const model = new CashReportsModel({ payments, clock, offersIntake, onStatus: (text) => statuses.push(text) });
  return { korvane, payments, clock, model, statuses };
}

/**
 * An answer to the details read. Null details give a form of blanks, and version 2 matches the
 * report `openForm` announces.
 */
const detailsAnswer = (report = reportJson({ state: 'draft', version: 2 })) => ({ report, details: null, payments: [] });

describe('standing on the card', () => {
  it('reads once per checkout and paid-or-not, and warns only before payment', async () => {
    const { korvane, model } = setup();
    // A checkout still being prepared is not read at all.
    model.observe({ ...awaiting, state: 'preparing' });
    expect(korvane.sent).toHaveLength(0);
    model.observe(awaiting);
    // Observed twice before any answer, so a read still on its way must already count as asked.
    model.observe(awaiting);
    expect(korvane.sent).toHaveLength(1);
    expect(korvane.sent[0]).toMatchObject({ method: 'GET', path: '/api/sorvik/cash-reports', query: [['organizationId', '42'], ['checkoutId', 'c1']] });
    await korvane.answer(statusJson());
    expect(model.warning(awaiting)).toBe(CashReportTexts.warning);
    // The same stored standing gives no warning once the checkout is paid.
    expect(model.warning(paid)).toBeNull();
    model.observe(awaiting);
    expect(korvane.sent).toHaveLength(1);
    // Being paid changes what the read is remembered by, so the same id is read a second time.
    model.observe(paid);
    expect(korvane.sent).toHaveLength(2);
  });

  it('does not count a failed or skipped read as asked, and retries after a pause', async () => {
    const { korvane, model, clock, payments } = setup();
    // With no client the read is skipped. It must leave no trace, neither as asked nor as a
    // failure to wait out, so the next `observe` sends at once.
    payments.client = null;
    model.observe(awaiting);
    expect(korvane.sent).toHaveLength(0);
    payments.client = korvane.client;
    model.observe(awaiting);
    expect(korvane.sent).toHaveLength(1);
    await korvane.answer(ServiceError.unavailable('Sorvik couldn’t reach the Korvane. Try again.'));
    expect(model.notices.get('c1')).toBe('Sorvik couldn’t reach the Korvane. Try again.');
    // Still within the pause after the failure, so nothing more is sent; otherwise a card that
    // observes on each redraw would repeat a failing read without end.
    model.observe(awaiting);
    expect(korvane.sent).toHaveLength(1);
    await clock.advance(STATUS_RETRY_AFTER);
    model.observe(awaiting);
    expect(korvane.sent).toHaveLength(2);
    await korvane.answer(statusJson());
    expect(model.warning(awaiting)).toBe(CashReportTexts.warning);
    // A successful read also clears the notice the failed one left.
    expect(model.notices.has('c1')).toBe(false);
  });

  it('opens a required report at once, even without intake, and only once', async () => {
    const { korvane, model } = setup(false);
    model.observe(paid);
    await korvane.answer(statusJson({ required: true }));
    // The open follows the read with no action by the user, and with intake off.
    expect(korvane.sent[1]).toMatchObject({ method: 'POST', path: '/api/sorvik/cash-reports', body: { organizationId: '42', checkoutId: 'c1' } });
    // The Korvane answers "required" again without a report: no second open.
    await korvane.answer(statusJson({ required: true }));
    // Nothing waiting and two requests in all: an answer that still says "required" would
    // otherwise start an endless run of opens.
    expect(korvane.pending).toBe(0);
    expect(korvane.sent).toHaveLength(2);
    expect(model.busy.has('c1')).toBe(false);
    expect(model.notices.get('c1')).toBe(REQUIRED_NOT_OPENED);
  });

  it('does not count a failed open as the one open of a required report, and opens again after the pause', async () => {
    const { korvane, model, clock } = setup(false);
    model.observe(paid);
    await korvane.answer(statusJson({ required: true }));
    // The open itself fails here. If it were remembered as done, the required report would stay
    // unopened for good.
    await korvane.answer(ServiceError.unavailable('Sorvik couldn’t reach the Korvane. Try again.'));
    expect(model.busy.has('c1')).toBe(false);
    expect(model.notices.get('c1')).toBe('Sorvik couldn’t reach the Korvane. Try again.');
    // The failed open starts the same pause as a failed read, so observing now sends nothing.
    model.observe(paid);
    expect(korvane.sent).toHaveLength(2);
    await clock.advance(STATUS_RETRY_AFTER);
    model.observe(paid);
    await korvane.answer(statusJson({ required: true }));
    // After the pause the model starts over with a fresh read, and opens only because that read
    // says "required" again.
    expect(korvane.sent.map((request) => request.method)).toEqual(['GET', 'POST', 'GET', 'POST']);
    // This time the Korvane answers, still without a report: no further open.
    await korvane.answer(statusJson({ required: true }));
    expect(korvane.sent).toHaveLength(4);
    expect(model.notices.get('c1')).toBe(REQUIRED_NOT_OPENED);
  });

  it('does not count a read skipped while the checkout was busy as asked', async () => {
    const { korvane, model } = setup();
    // The refresh makes the checkout busy, so the `observe` after it sends nothing and the one
    // request is the refresh's own.
    model.refresh('c1');
    model.observe(awaiting);
    expect(korvane.sent).toHaveLength(1);
    await korvane.answer(statusJson({ warning: false }));
    model.observe(awaiting);
    // Had the skipped `observe` been recorded as asked, this second read would never go out and
    // the warning below would be missing.
    expect(korvane.sent).toHaveLength(2);
    await korvane.answer(statusJson());
    expect(model.warning(awaiting)).toBe(CashReportTexts.warning);
  });

  it('shows a sign-out from a read and reports it to the gate', async () => {
    const { korvane, model, payments } = setup();
    model.observe(awaiting);
    await korvane.answer(new ServiceError('signedOut', 'Your Korvane sign-in has ended. Sign in again in Settings → Korvane.', 401, 'signed_out'));
    // The sign-out goes to two places: the payments gate, which is told of it, and the card, which
    // shows the same sentence.
    expect(payments.signedOut).toEqual(['Your Korvane sign-in has ended. Sign in again in Settings → Korvane.']);
    expect(model.notices.get('c1')).toBe('Your Korvane sign-in has ended. Sign in again in Settings → Korvane.');
  });

  it('drops answers after the sign-in or organization changed', async () => {
    const { korvane, model, payments } = setup();
    model.observe(awaiting);
    // The key changes while the read is on its way, so the answer belongs to the earlier sign-in.
    // It is dropped whole: no warning is shown and no status is stored.
    payments.salesOrderKey = 'k2';
    await korvane.answer(statusJson());
    expect(model.warning(awaiting)).toBeNull();
    expect(model.statuses.size).toBe(0);
  });

  it('has no Form 8300 at all in demo mode', () => {
    const { korvane, model, payments } = setup(true);
    // The client is present and intake is on, so demo mode alone must stop both the read and the
    // question.
    payments.isDemo = true;
    model.observe(awaiting);
    model.askToReport('c1');
    expect(korvane.sent).toHaveLength(0);
    expect(model.question).toBeNull();
    expect(model.warning(awaiting)).toBeNull();
  });
});

describe('the voluntary question', () => {
  it('asks for a reason and sends it with the open', async () => {
    const { korvane, model } = setup(true);
    model.observe(paid);
    // No report and none required, the standing in which a voluntary one may be offered.
    await korvane.answer(statusJson({ warning: false }));
    expect(model.canReport(paid)).toBe(true);
    model.askToReport('c1');
    // The problem is worked out again after each edit: a blank reason first, then the sharper
    // wording once the cash is marked suspicious, then the length, where 701 characters is one
    // over the limit.
    expect(model.questionProblem).toBe("Say why you're reporting this cash.");
    model.editQuestion({ suspicious: true });
    expect(model.questionProblem).toBe('Say why it looks suspicious.');
    model.editQuestion({ reason: 'x'.repeat(701) });
    expect(model.questionProblem).toBe('Up to 700 characters.');
    // Sending while there is a problem does nothing; the single request is still the first read.
    model.sendQuestion();
    expect(korvane.sent).toHaveLength(1);
    model.editQuestion({ reason: '  Split the cash over three visits.  ' });
    model.sendQuestion();
    // The spaces around the reason are trimmed before it is sent.
    expect(korvane.sent[1]!.body).toMatchObject({ voluntary: { suspicious: true, reason: 'Split the cash over three visits.' } });
    // The question stays open and marked as sending until the answer arrives, and only the answer
    // closes it.
    expect(model.question?.sending).toBe(true);
    await korvane.answer(statusJson({ report: reportJson({ kind: 'voluntary', suspicious: true }) }));
    expect(model.question).toBeNull();
    expect(model.report('c1')?.suspicious).toBe(true);
  });

  it('is not left sending when the open sends nothing', async () => {
    const { korvane, model } = setup(true);
    model.observe(paid);
    await korvane.answer(statusJson({ warning: false }));
    model.askToReport('c1');
    model.editQuestion({ reason: 'Customer asked.' });
    // Makes the checkout busy, so the open behind `sendQuestion` is held back. The question must
    // then be released with a message; if it stayed "sending", staff could not try again.
    model.refresh('c1');
    model.sendQuestion();
    expect(model.question?.sending).toBe(false);
    expect(model.question?.message).toMatch(/nothing was sent/);
  });
});

describe('the intake form', () => {
  // Brings the model to a draft report at version 2. With intake on, the form has opened and its
  // details read is still unanswered, so tests answer that first. The standing is `sent[0]` and
  // the details read `sent[1]`, which makes a first save or submit `sent[2]`.
  async function openForm(offers = true) {
    const context = setup(offers);
    context.model.observe(paid);
    await context.korvane.answer(statusJson({ required: true, report: reportJson({ state: 'draft', version: 2 }) }));
    return context;
  }

  it('opens by itself once per report and fills from the Korvane', async () => {
    const { korvane, model } = await openForm();
    expect(model.form?.loading).toBe(true);
    expect(korvane.sent[1]).toMatchObject({ method: 'GET', path: '/api/sorvik/cash-reports/details', query: [['organizationId', '42'], ['id', 'r1']] });
    await korvane.answer({
      report: reportJson({ state: 'draft', version: 2 }),
      details: { persons: [{ lastName: 'Lane', dob: '1980-07-04' }], transaction: { hundreds: '12000', foreign: { amount: '500', country: 'CA' } } },
      payments: [{ id: 'p1', date: '2026-12-20', amount: '12500' }],
    });
    const form = model.form!;
    // Stored values are turned into what staff type: 1980-07-04 becomes 07/04/1980, "12000"
    // becomes "12,000.00", and a stored foreign amount turns the foreign choice on.
    expect([form.loading, form.details.persons[0]!.dob, form.hundreds, form.hasForeign, form.foreignAmount]).toEqual([false, '07/04/1980', '12,000.00', true, '500.00']);
    model.closeIntake();
    model.refresh('c1');
    await korvane.answer(statusJson({ required: true, report: reportJson({ state: 'draft', version: 2 }) }));
    // The same open report comes back after the form was closed by hand, and the form must not
    // reopen over the user's choice.
    expect(model.form).toBeNull();
  });

  it('checks before saving and sends nothing while a field is wrong', async () => {
    const { korvane, model } = await openForm();
    await korvane.answer(detailsAnswer());
    model.edit('persons.0.dob', '13/01/1980');
    model.save();
    // Lets the work `save` leaves to a microtask run before the requests are counted.
    await Promise.resolve();
    expect(model.form?.message).toBe('Check the highlighted fields: Enter the date of birth as MM/DD/YYYY.');
    expect(model.form?.problems.get('persons.0.dob')).toBe('Enter the date of birth as MM/DD/YYYY.');
    // Only the standing and the details read, so the wrong month 13 stopped the save before it was
    // sent.
    expect(korvane.sent).toHaveLength(2);
    model.edit('persons.0.dob', '01/13/1980');
    // Changing the field clears its own problem at once, without another save.
    expect(model.form?.problems.size).toBe(0);
  });

  // Each row is the typed hundreds, whether foreign cash is on, its typed amount, and the result:
  // an object is the transaction sent, a text the path of the one field refused. Blank hundreds
  // count as 0.00, but a foreign amount must be above zero once foreign cash is on. "1,500.255"
  // loses its comma and rounds to 1500.26.
  it.each([
    ['$12,000', false, '', { hundreds: '12000.00', foreign: null }],
    ['', false, '', { hundreds: '0.00', foreign: null }],
    ['120.5', true, '1,500.255', { hundreds: '120.50', foreign: { amount: '1500.26', country: 'CA' } }],
    ['-100', false, '', 'transaction.hundreds'],
    ['a lot', false, '', 'transaction.hundreds'],
    ['100', true, '0', 'transaction.foreign.amount'],
    ['100', true, '', 'transaction.foreign.amount'],
  ] as const)('reads the typed amounts %j, foreign %j %j', async (hundreds, hasForeign, foreignAmount, expected) => {
    const { korvane, model } = await openForm();
    await korvane.answer(detailsAnswer());
    model.edit('transaction.hundreds', hundreds);
    model.edit('transaction.foreign', hasForeign);
    model.edit('transaction.foreign.amount', foreignAmount);
    // Typed with spaces, while the request carries "CA". The rows without foreign cash send null
    // even though a country was typed.
    model.edit('transaction.foreign.country', ' CA ');
    model.save();
    await Promise.resolve();
    if (typeof expected === 'string') {
      const message = expected === 'transaction.hundreds' ? 'Enter the amount in $100 bills, or 0.' : 'Enter the foreign currency amount in U.S. dollars.';
      // Compares the whole problem list, so a second field marked by mistake fails the row.
      expect([...model.form!.problems]).toEqual([[expected, message]]);
      expect(model.form?.message).toBe(`Check the highlighted fields: ${message}`);
      expect(korvane.sent).toHaveLength(2);
    } else {
      expect(korvane.sent[2]!.body!.details).toMatchObject({ transaction: expected });
    }
  });

  it('shows the details of the read begun last when two reads answer out of order', async () => {
    const { korvane, model } = await openForm();
    // Starts a second details read while the one from opening the form is still unanswered.
    model.reload();
    const answerNamed = (lastName: string) => ({ ...detailsAnswer(), details: { persons: [{ lastName }] } });
    // Index 1 answers the later read first.
    await korvane.answer(answerNamed('Newer'), 1);
    expect([model.form?.loading, model.form?.details.persons[0]!.lastName]).toEqual([false, 'Newer']);
    // The earlier read arrives last and is ignored; taking it would put old details over newer
    // ones.
    await korvane.answer(answerNamed('Older'));
    expect(model.form?.details.persons[0]!.lastName).toBe('Newer');
  });

  it('stays loading, with no failure shown, while a later read is still out', async () => {
    const { korvane, model } = await openForm();
    model.reload();
    // Fails the earlier of the two reads. Its failure no longer matters, so the form keeps loading
    // and shows no message.
    await korvane.answer(ServiceError.unavailable('Sorvik couldn’t reach the Korvane. Try again.'));
    expect([model.form?.loading, model.form?.message]).toEqual([true, null]);
    await korvane.answer({ ...detailsAnswer(), details: { persons: [{ lastName: 'Lane' }] } });
    expect([model.form?.loading, model.form?.details.persons[0]!.lastName]).toEqual([false, 'Lane']);
  });

  it('refuses edits it does not know and removing the only person', async () => {
    const { korvane, model } = await openForm();
    await korvane.answer(detailsAnswer());
    // Edits refused in turn: a person who isn't there, a field that doesn't exist, a tax number
    // kind not allowed for a person, an unknown transaction type, a value of the wrong type, and
    // comments that are too long.
    for (const [path, value] of [
      ['persons.5.lastName', 'x'],
      ['persons.0.password', 'x'],
      ['persons.0.tin.kind', 'ein'],
      ['transaction.type', 'z'],
      ['comments', true],
      ['comments', 'x'.repeat(2001)],
    ] as const) {
      model.edit(path, value);
    }
    // A refused edit must not count, since the count decides whether a draft is saved before it is
    // submitted.
    expect(model.form?.edits).toBe(0);
    model.removePerson(0);
    expect(model.form?.details.persons).toHaveLength(1);
    model.addOnBehalf('organization');
    // The kinds allowed depend on the entry: "ein" was refused for a person above, and "ssn" is
    // refused for an organization here.
    model.edit('onBehalf.0.tin.kind', 'ssn');
    expect(model.form?.details.onBehalf[0]!.tin.kind).toBe('ein');
    // The one edit counted is the added organization, not the refused change to it.
    expect(model.form?.edits).toBe(1);
  });

  it('saves then submits, and a never-edited draft sends only the submit', async () => {
    const { korvane, model, statuses } = await openForm();
    await korvane.answer(detailsAnswer());
    model.submit();
    await Promise.resolve();
    // The third request is already the submit, with the version that was read: a draft with no
    // edits has nothing to save.
    expect(korvane.sent[2]).toMatchObject({ path: '/api/sorvik/cash-reports/actions', body: { id: 'r1', version: 2, action: 'submit' } });
    await korvane.answer({ report: reportJson({ state: 'submitted', version: 3 }) });
    expect(model.form).toBeNull();
    expect(statuses).toEqual(['Form 8300 sent to the Cash reports group']);
    // The card takes the report from the submit's own answer, without a new read of the standing.
    expect(model.report('c1')?.state).toBe('submitted');
  });

  // Each row gives a way to make the save's answer unwanted. It is applied after the PUT has gone
  // out and before it is answered.
  it.each([
    ['the form was closed', (context: Awaited<ReturnType<typeof openForm>>) => context.model.closeIntake()],
    ['the sign-in changed', (context: Awaited<ReturnType<typeof openForm>>) => (context.payments.salesOrderKey = 'k2')],
  ])('never submits when the save before it was dropped because %s', async (_name, drop) => {
    const context = await openForm();
    const { korvane, model, statuses } = context;
    await korvane.answer(detailsAnswer());
    model.edit('persons.0.lastName', 'Lane');
    model.submit();
    await Promise.resolve();
    // The edit makes `submit` save first, and the submit itself waits for this answer.
    expect(korvane.sent[2]).toMatchObject({ method: 'PUT', body: { id: 'r1', version: 2 } });
    drop(context);
    await korvane.answer({ report: reportJson({ state: 'draft', version: 3 }) });
    // The save succeeded at the Korvane, but its answer was dropped, so no submit may follow for a
    // form that was closed or belongs to another sign-in.
    expect(korvane.sent).toHaveLength(3);
    expect(korvane.pending).toBe(0);
    expect(statuses).toEqual([]);
  });

  it('sends the stored details back digit for digit through read, save and submit', async () => {
    const address = { street: '12 River Rd', city: 'Albany', state: 'NY', zip: '122071234', country: 'US' };
    // Covers the shapes that are easiest to lose: an amount of 16 digits, a foreign address,
    // "other" ids with their own text, an organization and an individual on whose behalf the cash
    // was paid, and tax numbers that are given, absent or refused.
    const stored = {
      transaction: { hundreds: '12345678901234.56', type: 'j', description: 'Kitchen cabinets', foreign: { amount: '1500.25', country: 'CA' }, other: 'Cabinet set' },
      persons: [
        {
          lastName: 'Lane',
          firstName: 'Ada',
          middleInitial: 'Q',
          dob: '1980-07-04',
          tin: { kind: 'ssn', value: '123456789' },
          address,
          occupation: 'Contractor',
          id: { type: 'other', issuer: 'NY', number: 'D123456', other: 'Tribal ID' },
        },
      ],
      onBehalf: [
        {
          kind: 'organization',
          organization: 'Birch Homes',
          dba: 'Birch',
          tin: { kind: 'none_alien' },
          address: { ...address, zip: 'K1A0B1', country: 'CA' },
          occupation: 'Builder',
          alienId: { type: 'passport', issuer: 'CA', number: 'X1234567' },
        },
        { kind: 'individual', lastName: 'Moss', firstName: 'Ben', middleInitial: '', tin: { kind: 'refused', note: 'Declined' }, address, occupation: '' },
      ],
      otherNames: 'A. Lane',
      comments: 'Paid at pickup.',
    };
    const context = setup(true);
    const { korvane, model, statuses } = context;
    model.observe(paid);
    await korvane.answer(statusJson({ required: true, report: reportJson({ state: 'needed', version: 7 }) }));
    await korvane.answer({ report: reportJson({ state: 'needed', version: 7 }), details: stored, payments: [] });
    // The form shows grouped amounts and a month-first date, so the save has to turn both back
    // into their stored form.
    expect([model.form?.hundreds, model.form?.foreignAmount, model.form?.details.persons[0]!.dob]).toEqual(['12,345,678,901,234.56', '1,500.25', '07/04/1980']);
    model.submit();
    await Promise.resolve();
    // Still "needed", so the untouched details are saved before the submit.
    expect(korvane.sent[2]).toMatchObject({ method: 'PUT', body: { id: 'r1', version: 7 } });
    // `toEqual` compares the whole object, so a field added with a value fails as surely as one
    // lost or changed.
    expect(korvane.sent[2]!.body!.details).toEqual(stored);
    await korvane.answer({ report: reportJson({ state: 'draft', version: 8 }) });
    // Uses version 8 from the save's answer. Sending the 7 that was first read would name a
    // version the save has already replaced.
    expect(korvane.sent[3]).toMatchObject({ method: 'POST', path: '/api/sorvik/cash-reports/actions', body: { id: 'r1', version: 8, action: 'submit' } });
    await korvane.answer({ report: reportJson({ state: 'submitted', version: 9 }) });
    expect(statuses).toEqual(['Form 8300 sent to the Cash reports group']);
  });

  it('reads again after version_changed and takes the Korvane missing fields after incomplete', async () => {
    const { korvane, model } = await openForm();
    await korvane.answer(detailsAnswer());
    model.edit('persons.0.lastName', 'Lane');
    model.save();
    await Promise.resolve();
    // Refuses the save because someone else changed the report; the model must then read the
    // details again by itself.
    await korvane.answer(new ServiceError('refused', 'x', 409, 'version_changed'));
    expect(model.form?.message).toBe(CashReportTexts.versionChanged);
    expect(korvane.sent[3]).toMatchObject({ method: 'GET', path: '/api/sorvik/cash-reports/details' });
    await korvane.answer(detailsAnswer(reportJson({ state: 'draft', version: 5 })));
    // The typed "Lane" is gone: the Korvane's newer details replace the form rather than being
    // mixed with unsaved edits.
    expect(model.form?.details.persons[0]!.lastName).toBe('');
    model.submit();
    await Promise.resolve();
    // The reload left no edits, so this refusal meets the submit itself and not a save. Its body
    // names the field with brackets, and the form must hold the dotted path that `edit` uses.
    await korvane.answer(new ServiceError('refused', 'x', 422, 'incomplete', false, { missing: ['persons[0].firstName'] }));
    expect(model.form?.missing).toEqual(new Set(['persons.0.firstName']));
    expect(model.form?.message).toBe(CashReportTexts.incomplete);
    // Names a person and not a field, so it is ignored; filling in the first name is what removes
    // the mark.
    model.edit('persons.0', 'ignored');
    model.edit('persons.0.firstName', 'Ada');
    expect(model.form?.missing.size).toBe(0);
  });

  // Each row brings the form to the point where a different request is waiting: the details read
  // left by `openForm`, or the PUT of an edited form.
  it.each([
    ['its read', async () => {}],
    [
      'its save',
      async (context: Awaited<ReturnType<typeof openForm>>) => {
        await context.korvane.answer(detailsAnswer());
        context.model.edit('persons.0.lastName', 'Lane');
        context.model.save();
        await Promise.resolve();
      },
    ],
  ])('closes when %s is refused as "submitted", reads the standing again and keeps the notice', async (_name, before) => {
    const context = await openForm();
    const { korvane, model } = context;
    await before(context);
    // The count before the refusal is also the index of the next request, which lets one check
    // serve both rows.
    const sentBefore = korvane.sent.length;
    await korvane.answer(new ServiceError('refused', 'x', 403, 'submitted'));
    expect(model.form).toBeNull();
    // The notice is checked while the new read of the standing is still unanswered, so starting
    // that read must not clear it.
    expect(model.notices.get('c1')).toBe(CashReportTexts.submitted);
    expect(korvane.sent[sentBefore]).toMatchObject({ method: 'GET', path: '/api/sorvik/cash-reports' });
  });

  it('keeps the blanks of a failed first read from being edited or saved over the report', async () => {
    const { korvane, model } = await openForm();
    await korvane.answer(ServiceError.unavailable('Sorvik couldn’t reach the Korvane. Try again.'));
    expect(model.form?.message).toBe('Sorvik couldn’t reach the Korvane. Try again.');
    // The form holds blanks that never came from the Korvane. Editing, saving and submitting must
    // do nothing, or those blanks could overwrite the stored report.
    model.edit('persons.0.lastName', 'Lane');
    model.save();
    model.submit();
    await Promise.resolve();
    expect(model.form?.edits).toBe(0);
    expect(korvane.sent).toHaveLength(2);
    // A successful reload makes the form usable again. It is the third request, so the save after
    // it is `sent[3]`.
    model.reload();
    await korvane.answer(detailsAnswer());
    model.edit('persons.0.lastName', 'Lane');
    model.save();
    await Promise.resolve();
    expect(korvane.sent[3]).toMatchObject({ method: 'PUT', body: { id: 'r1', version: 2 } });
  });

  it('never opens by itself while the question is open, and opens once the question is gone', async () => {
    const { korvane, model } = setup(true);
    model.observe(paid);
    await korvane.answer(statusJson({ warning: false }));
    model.askToReport('c1');
    model.refresh('c1');
    // A report arrives that would normally open the form, but the question is still on screen and
    // must not be covered or lost.
    await korvane.answer(statusJson({ warning: false, report: reportJson({ state: 'needed' }) }));
    expect(model.form).toBeNull();
    expect(model.question?.checkoutID).toBe('c1');
    model.cancelQuestion();
    // The arrival held back before must not count as this report's one automatic opening, so the
    // next read of it opens the form.
    model.refresh('c1');
    await korvane.answer(statusJson({ warning: false, report: reportJson({ state: 'needed' }) }));
    expect(model.form?.reportID).toBe('r1');
  });

  it('never opens by itself without intake', async () => {
    // The same draft that opens the form elsewhere in this group, with only intake turned off.
    const { model } = await openForm(false);
    expect(model.form).toBeNull();
  });
});
