import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../foundation/errors';
import { reportJson } from '../testSupport';
import { CashReportTexts } from '../texts';
import type { FieldGroupView, FieldView } from './fields';
import { MISSING_TEXT } from './fields';
import { cashReportFormView, type CashReportFormView } from './formView';
import { openIntakeForm } from './intakeTesting';
import { tinKindOptions } from './tinChoices';

function fields(groups: readonly FieldGroupView[]): FieldView[] {
  return groups.flatMap((group) => group.fields);
}

/**
 * Finds a field only if the view draws it, so undefined means that the choices left it out.
 */
function field(groups: readonly FieldGroupView[], path: string): FieldView | undefined {
  return fields(groups).find((entry) => entry.path === path);
}

/**
 * Takes its parameter types from `cashReportFormView`, so a changed signature shows up here. A
 * null view throws at once instead of failing later on a missing property.
 */
function viewOf(model: Parameters<typeof cashReportFormView>[0], pending: Parameters<typeof cashReportFormView>[1] = null): CashReportFormView {
  const view = cashReportFormView(model, pending);
  if (!view) throw new Error('The form is not open.');
  return view;
}

describe('TIN kinds a party may pick', () => {
  it.each([
    ['person', 'ssn', ['ssn', 'itin', 'refused', 'none_alien']],
    ['organization', 'ein', ['ein', 'refused', 'none_alien']],
    // A kind stored by someone else stays listed, so the picker never shows another kind than the report's.
    ['person', 'ein', ['ssn', 'itin', 'refused', 'none_alien', 'ein']],
    ['organization', 'itin', ['ein', 'refused', 'none_alien', 'itin']],
  ] as const)('%s holding %s may pick %j', (holder, current, kinds) => {
    // `toEqual` on the array checks order as well: a kind outside the holder's own list comes
    // last, as "ein" does for a person.
    expect(tinKindOptions(holder, current).map((option) => option.value)).toEqual(kinds);
  });

  it('offers organizations no SSN or ITIN and individuals no EIN, in the drawn form too', async () => {
    const { model } = await openIntakeForm();
    // The order of these two calls sets the indexes used below: the organization becomes
    // `onBehalf.0` and the individual `onBehalf.1`.
    model.addOnBehalf('organization');
    model.addOnBehalf('individual');
    const [organization, individual] = viewOf(model).parties;
    const kinds = (groups: readonly FieldGroupView[] | undefined, path: string) => {
      // A missing picker, or a field of another kind, gives null, which fails the comparison below
      // with a readable difference.
      const picker = field(groups ?? [], path);
      return picker?.kind === 'choice' ? picker.options.map((option) => option.label) : null;
    };
    expect(kinds(organization?.groups, 'onBehalf.0.tin.kind')).toEqual(['EIN', 'Refused', 'Nonresident alien — none']);
    expect(kinds(individual?.groups, 'onBehalf.1.tin.kind')).toEqual(['SSN', 'ITIN', 'Refused', 'Nonresident alien — none']);
  });
});

describe('fields that follow the choices', () => {
  it.each([
    ['ssn', 'persons.0.tin.value', 'SSN'],
    ['itin', 'persons.0.tin.value', 'ITIN'],
    ['refused', 'persons.0.tin.note', 'Note about the refusal'],
    ['none_alien', null, null],
  ] as const)('a person with TIN kind %s gets %s', async (kind, path, label) => {
    const { model } = await openIntakeForm();
    model.edit('persons.0.tin.kind', kind);
    const tin = viewOf(model).persons[0]!.groups.find((group) => group.title === 'Taxpayer ID')!;
    // Compares the whole group, so an extra field fails too. For "refused" the list is the kind
    // picker plus the note, with no number field; for "none_alien" it is the picker alone.
    expect(tin.fields.map((entry) => [entry.path, entry.label])).toEqual([['persons.0.tin.kind', 'Taxpayer ID type'], ...(path ? [[path, label]] : [])]);
  });

  it('gives individuals names, organizations their name and DBA, and an alien ID only for "none_alien"', async () => {
    const { model } = await openIntakeForm();
    model.addOnBehalf('individual');
    model.addOnBehalf('organization');
    // Declared with `let` because both entries are read again from a new view after the TIN kind
    // changes; the old objects would still show the groups from before the edit.
    let [individual, organization] = viewOf(model).parties;
    // `arrayContaining` leaves room for the other fields of an entry, such as occupation and
    // address; only the presence of the names matters here.
    expect(fields(individual!.groups).map((entry) => entry.path)).toEqual(expect.arrayContaining(['onBehalf.0.lastName', 'onBehalf.0.firstName', 'onBehalf.0.middleInitial']));
    expect(field(individual!.groups, 'onBehalf.0.organization')).toBeUndefined();
    expect(fields(organization!.groups).map((entry) => entry.path)).toEqual(expect.arrayContaining(['onBehalf.1.organization', 'onBehalf.1.dba']));
    expect(field(organization!.groups, 'onBehalf.1.lastName')).toBeUndefined();
    expect(fields(organization!.groups).some((entry) => entry.path.includes('alienId'))).toBe(false);

    model.edit('onBehalf.1.tin.kind', 'none_alien');
    [individual, organization] = viewOf(model).parties;
    const alien = organization!.groups.find((group) => group.title === 'Alien identification');
    expect(alien?.fields.map((entry) => entry.path)).toEqual(['onBehalf.1.alienId.type', 'onBehalf.1.alienId.issuer', 'onBehalf.1.alienId.number']);
    // Individuals and organizations share one count, taken from their place in `onBehalf`: the
    // second entry is "Organization 2" although it is the first organization.
    expect([individual!.title, organization!.title, organization!.remove?.accessibleName]).toEqual(['Individual 1', 'Organization 2', 'Remove organization 2']);
  });

  it('shows the foreign currency and "Other" type fields only when chosen, with the decimal keyboard for amounts', async () => {
    const { model } = await openIntakeForm();
    // A function rather than a value, so that each call builds a view from the choices as they are
    // by then.
    const paths = () => fields(viewOf(model).transaction).map((entry) => entry.path);
    expect(paths()).toEqual(['transaction.hundreds', 'transaction.foreign', 'transaction.type', 'transaction.description']);
    model.edit('transaction.foreign', true);
    model.edit('transaction.type', 'j');
    // The order counts: each extra field stands right after the choice that calls for it, the two
    // currency fields after the switch and "Other" after the type.
    expect(paths()).toEqual(['transaction.hundreds', 'transaction.foreign', 'transaction.foreign.amount', 'transaction.foreign.country', 'transaction.type', 'transaction.other', 'transaction.description']);
    const amount = field(viewOf(model).transaction, 'transaction.hundreds');
    // The check on `kind` narrows the union, as only text fields have a keyboard; any other kind
    // would give false and fail.
    expect(amount?.kind === 'text' && amount.keyboard).toBe('decimal');
  });
});

describe('messages next to the fields', () => {
  it("puts a check's message on its field, and keeps a hidden field with a fault on screen", async () => {
    const { model, korvane } = await openIntakeForm();
    model.edit('persons.0.id.type', 'other');
    // 36 characters is one over the limit of 35. It has to be typed while the type is "other"; the
    // switch to "passport" on the next line then leaves a faulty value behind a choice that no
    // longer calls for it.
    model.edit('persons.0.id.other', 'x'.repeat(36));
    model.edit('persons.0.id.type', 'passport');
    model.edit('persons.0.address.country', 'CA');
    // Too long for a postal code whether or not the spaces count: 12 characters with them, 10
    // without, against a limit of 9.
    model.edit('persons.0.address.zip', 'K1A 0B1 XYZW');
    model.save();
    const view = viewOf(model);
    const groups = view.persons[0]!.groups;
    expect(field(groups, 'persons.0.id.other')?.message).toBe('Up to 35 characters.');
    expect(field(groups, 'persons.0.address.zip')).toMatchObject({ label: 'Postal code', message: 'Up to 9 characters.' });
    expect(view.message).toMatch(/^Check the highlighted fields: /);
    // `FieldBook.when` keeps a field with a problem among the shown ones, so nothing is left to
    // list as unplaced.
    expect(view.unplaced).toBeNull();
    // The two requests are the status and the details read that opened the form. The count staying
    // at 2 proves that the failed check stopped the save before anything was sent.
    expect(korvane.sent).toHaveLength(2);
  });

  it('marks the fields the Korvane named empty, and names the ones the choices hide', async () => {
    const { model, korvane } = await openIntakeForm();
    model.submit();
    // The paths arrive with brackets, `persons[0]`, while the form's fields use dots, `persons.0`,
    // so this also covers the translation between them. Each path stands for a different case: a
    // plain field, a whole group, a field hidden by a choice, a field under a switch, and one the
    // form doesn't have.
    await korvane.answer(
      new ServiceError('refused', 'x', 422, 'incomplete', false, { missing: ['persons[0].firstName', 'persons[0].address', 'persons[0].tin.note', 'transaction.foreign.country', 'persons[0].email'] }),
    );
    const view = viewOf(model);
    const groups = view.persons[0]!.groups;
    expect(field(groups, 'persons.0.firstName')?.message).toBe(MISSING_TEXT);
    // One mark on `persons.0.address` reaches all five address fields, because a path touches the
    // paths below it.
    expect(fields(groups.filter((group) => group.title === 'Address')).map((entry) => entry.message)).toEqual(Array(5).fill(MISSING_TEXT));
    expect(field(groups, 'persons.0.lastName')?.message).toBeNull();
    expect(view.message).toBe(CashReportTexts.incomplete);
    // `transaction.foreign.country` is absent from this text: the drawn switch at
    // `transaction.foreign` touches it, so it counts as being on screen.
    expect(view.unplaced).toBe(
      'Some fields that need attention are hidden by the choices above: Person 1: Note about the refusal. Change those choices to fill them in. ' +
        "The Korvane named fields this form doesn't have: persons.0.email. Ask the Cash reports group to fill them in.",
    );
    // The switch that hides the country carries the mark, so turning it on leads to the field.
    expect(field(view.transaction, 'transaction.foreign')?.message).toBe(MISSING_TEXT);
    model.edit('persons.0.tin.kind', 'refused');
    model.edit('transaction.foreign', true);
    const next = viewOf(model);
    // Only the note is ruled out, as the sentence about the unknown email field still stands and
    // `unplaced` is therefore not null.
    expect(next.unplaced).not.toContain('Note about the refusal');
    expect(field(next.persons[0]!.groups, 'persons.0.tin.note')?.message).toBe(MISSING_TEXT);
  });

  it("prefers the check's own message over the Korvane's empty mark, and marks every field under a named group", async () => {
    const { model, korvane } = await openIntakeForm({ details: { persons: [{ address: { zip: 'K1A0B1', country: 'CA' } }] } });
    // Sent while the country is still "CA", where the postal code passes the check; otherwise the
    // submit would stop before the service could answer with its own marks.
    model.submit();
    await korvane.answer(new ServiceError('refused', 'x', 422, 'incomplete', false, { missing: ['persons[0].address.zip', 'persons[0].tin'] }));
    // The ZIP code turns wrong by another field's edit, so the Korvane's mark on it stays.
    model.edit('persons.0.address.country', 'US');
    // Runs the checks again, now with the country "US", so that `address.zip` carries both a
    // problem and an empty mark. `FieldBook.message` looks at the problems first, and the check's
    // text is the one shown.
    model.save();
    const groups = viewOf(model).persons[0]!.groups;
    expect(field(groups, 'persons.0.address.zip')).toMatchObject({ label: 'ZIP code', message: 'A ZIP code is 5 or 9 digits.' });
    // The mark names only the group `persons.0.tin`, yet the picker and the number field below it
    // both show the message.
    expect(field(groups, 'persons.0.tin.kind')?.message).toBe(MISSING_TEXT);
    expect(field(groups, 'persons.0.tin.value')?.message).toBe(MISSING_TEXT);
  });
});

describe('header and actions', () => {
  it.each([
    [{ suspicious: true, state: 'draft' }, CashReportTexts.suspicious],
    [{ suspicious: true, state: 'needed' }, CashReportTexts.suspicious],
    [{ suspicious: false, state: 'draft' }, null],
  ])('report %j shows the suspicious line %j', async (report, line) => {
    // Both open states are tried with the flag set, and one of them again without it, so the line
    // is shown to depend on the flag and not on the state alone.
    const { model } = await openIntakeForm({ report });
    expect(viewOf(model).suspicious).toBe(line);
  });

  it('shows the customer, the report with its due date, the total and every payment', async () => {
    const { model } = await openIntakeForm({
      payments: [
        { id: 'p1', source: 'Square', date: '2026-12-20', amount: '9000', reference: 'Receipt 4411' },
        { id: 'p2', date: '2026-11-02', amount: '3500.5', counted: false },
      ],
    });
    const view = viewOf(model);
    expect([view.title, view.customerName, view.reportTitle, view.totalCash]).toEqual(['Form 8300', 'Ada Lane', 'Form 8300 needed — due Jan 5, 2027', '$12,500.00']);
    // The second payment has neither source nor reference, and its label is the bare date with no
    // stray separators. Its amount "3500.5" gains the second decimal, and `counted: false` adds
    // the note.
    expect(view.payments).toEqual([
      { key: 'p1', label: 'Dec 20, 2026 · Square · Receipt 4411', amount: '$9,000.00' },
      { key: 'p2', label: 'Nov 2, 2026', amount: '$3,500.50 (not counted)' },
    ]);
  });

  it('keeps fields, saving and entries locked while loading and shows nothing of a failed first read', async () => {
    const { model, korvane } = await openIntakeForm({ answerRead: false });
    let view = viewOf(model);
    expect([view.loading, view.showFields, view.save.disabled, view.submit.disabled, view.canChangeEntries]).toEqual([true, false, true, true, false]);
    await korvane.answer(ServiceError.unavailable('Sorvik couldn’t reach the Korvane. Try again.'));
    view = viewOf(model);
    // A failed read ends the loading but not the lock, since the form was never filled. Only "Read
    // again" opens up, because it doesn't depend on `loaded`.
    expect([view.loading, view.showFields, view.save.disabled, view.reload.disabled, view.message]).toEqual([false, false, true, false, 'Sorvik couldn’t reach the Korvane. Try again.']);
  });

  it('shows which button is saving, locks the rest, and offers Remove person only with two persons', async () => {
    const { model, korvane } = await openIntakeForm();
    // A form with a single person offers no removal; once a second is added, both entries can be
    // removed, the first included.
    expect(viewOf(model).persons[0]!.remove).toBeNull();
    model.addPerson();
    expect(viewOf(model).persons.map((person) => person.remove?.accessibleName)).toEqual(['Remove person 1', 'Remove person 2']);
    model.submit();
    // The model only knows that a save is under way, so the caller passes which button started it;
    // without "submit" here the busy mark would fall on "Save draft".
    const view = viewOf(model, 'submit');
    expect([view.submit.busy, view.save.busy, view.save.disabled, view.reload.disabled, view.canChangeEntries]).toEqual([true, false, true, true, false]);
    expect(field(view.persons[0]!.groups, 'persons.0.lastName')?.disabled).toBe(true);
    await korvane.answer({ report: reportJson({ state: 'draft', version: 3 }) });
    // One answer doesn't finish a submit: after the draft comes back as version 3 the form is
    // still saving, and the button has to stay busy.
    expect(viewOf(model, 'submit').submit.busy).toBe(true);
  });

  it('says why saving is off when the Korvane sign-in is gone', async () => {
    const { model, payments } = await openIntakeForm();
    // Dropping the client with no request out isolates the missing access: the form is loaded and
    // idle, so only `available` can be what disables the two buttons.
    payments.client = null;
    const view = viewOf(model);
    expect([view.save.disabled, view.submit.disabled, view.noAccess]).toEqual([true, true, expect.stringMatching(/can't be saved now/)]);
  });
});
