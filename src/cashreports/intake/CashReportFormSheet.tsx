/*
 * Draws the sheet in which a Form 8300 is filled in, saved and submitted. On each draw
 * cashReportFormView turns the model and the last started action into one view object, and the
 * markup takes its texts, field groups and disabled states from it. Edits and button presses go
 * straight to the model, and useModel draws the sheet again when the model changes. The sheet
 * itself holds only which question is open and which action was started last. Closing or reading
 * again asks first if there are unsaved changes, and submitting always asks.
 */
import { useId, useState } from 'react';
import { AlertDialog, Button, Icon, Row, Section, Sheet, Spinner, useModel, WarningLine } from '../../ui';
import type { CashReportsModel } from '../cashReportsModel';
import { FieldGroups, type EditField } from './FieldInput';
import { cashReportFormView, type EntryView, type PendingAction } from './formView';
import './intake.css';

type Confirming = 'close' | 'reload' | 'submit';

/**
 * Texts for the one AlertDialog that serves all three questions. A new member of Confirming won't
 * compile until it has an entry here, and it also needs its own branch in confirmed, where the
 * last else submits.
 */
const CONFIRMS: Record<Confirming, { title: string; message: string; go: string; tone: 'primary' | 'danger' }> = {
  close: {
    title: 'Close without saving?',
    message: "Your changes to this Form 8300 haven't been saved. Choose Save draft first to keep them.",
    go: 'Close without saving',
    tone: 'danger',
  },
  reload: {
    title: 'Read the form again?',
    message: "Your changes to this Form 8300 haven't been saved, and reading it again replaces them with what the Korvane holds.",
    go: 'Discard and read again',
    tone: 'danger',
  },
  submit: {
    title: 'Submit Form 8300?',
    message: "Once it's submitted, this form can't be changed here. The Cash reports group files it with the IRS.",
    go: 'Submit Form 8300',
    tone: 'primary',
  },
};

/**
 * One person or organization the cash was paid for. The remove button appears only if the view
 * gives a remove entry. Its accessible name comes from the view too, such as Remove organization
 * 1, so that several blocks can be told apart.
 */
function PartyBlock({ party, onEdit, onRemove, disabled }: { party: EntryView; onEdit: EditField; onRemove: () => void; disabled: boolean }) {
  // A separate id for each block ties the group to its own heading, which gives it a name such as
  // Organization 1.
  const headingID = useId();
  return (
    <div className="cash-intake__party" role="group" aria-labelledby={headingID}>
      <div className="cash-intake__party-header">
        <h4 id={headingID}>{party.title}</h4>
        {party.remove ? (
          <Button tone="plain" aria-label={party.remove.accessibleName} disabled={disabled} onClick={onRemove}>
            {party.remove.label}
          </Button>
        ) : null}
      </div>
      <FieldGroups groups={party.groups} onEdit={onEdit} />
    </div>
  );
}

/** The intake form of the open Form 8300, drawn while `model.form` is set. */
export function CashReportFormSheet({ model }: { model: CashReportsModel }) {
  useModel(model);
  // The action started last, not one that is still running: nothing here sets it back to null when
  // the request ends.
  const [pending, setPending] = useState<PendingAction>(null);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  const view = cashReportFormView(model, pending);
  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // draw, including those without a form.
  if (!view) return null;

  const edit: EditField = (path, value) => model.edit(path, value);
  // Typed details of a legal report are never thrown away by a stray Escape.
  const close = () => (view.dirty ? setConfirming('close') : model.closeIntake());
  // Reading again replaces the typed values, so unsaved changes lead to the question first; an
  // unchanged form is read at once.
  const reload = () => (view.dirty ? setConfirming('reload') : model.reload());
  const save = () => {
    setPending('save');
    model.save();
  };
  // Runs the chosen action after its question was answered. The question is cleared first, so it
  // doesn't stay open over the sheet while a read or submit is running.
  const confirmed = (what: Confirming) => {
    setConfirming(null);
    if (what === 'close') model.closeIntake();
    else if (what === 'reload') model.reload();
    else {
      // Set here and not when the Submit button is pressed, so choosing Keep editing leaves the
      // earlier pending value alone.
      setPending('submit');
      model.submit();
    }
  };
  // Covers adding and removing persons and parties. It isn't passed to FieldGroups, so the inputs
  // don't depend on it here.
  const locked = !view.canChangeEntries;

  // Built apart from the fields, so the messages and both buttons are drawn even while showFields
  // is false, for example after a failed read.
  const footer = (
    <div className="cash-intake__footer">
      <WarningLine tone="error" text={view.noAccess} />
      <WarningLine tone="error" text={view.message} />
      <WarningLine tone="error" text={view.unplaced} />
      <p className="cash-intake__saved" role="status">
        {view.saved}
      </p>
      <div className="cash-intake__actions">
        <Button disabled={view.save.disabled} busy={view.save.busy} onClick={save}>
          {view.save.label}
        </Button>
        <Button tone="primary" disabled={view.submit.disabled} busy={view.submit.busy} onClick={() => setConfirming('submit')}>
          {view.submit.label}
        </Button>
      </div>
    </div>
  );

  // Null while no question is open, which keeps the dialog at the end of the sheet from being
  // drawn.
  const confirm = confirming ? CONFIRMS[confirming] : null;

  // Persons and parties are keyed by position, and the same index goes to removePerson and
  // removeOnBehalf, so the view has to list them in the model's order. The dialog puts the focus
  // on its last button for a submit, where Enter goes on, and on Keep editing for the two
  // questions that would discard changes.
  return (
    <Sheet title={view.title} onClose={close} footer={footer}>
      <div className="cash-intake">
        <div className="cash-intake__summary">
          <p className="cash-intake__report">{view.reportTitle}</p>
          <Row label="Customer" value={view.customerName} />
          <Row label="Total cash" value={view.totalCash} strong />
          <WarningLine text={view.suspicious} />
          <div className="cash-intake__actions">
            <Button tone="plain" icon={<Icon name="refresh" />} disabled={view.reload.disabled} onClick={reload}>
              {view.reload.label}
            </Button>
          </div>
        </div>

        {view.loading ? (
          <div className="cash-intake__loading">
            <Spinner label="Reading the Form 8300…" />
          </div>
        ) : null}

        {view.showFields ? (
          <>
            <Section title="Cash payments">
              {view.payments.length > 0 ? (
                view.payments.map((payment) => <Row key={payment.key} label={payment.label} value={payment.amount} />)
              ) : (
                <p className="cash-intake__note">The Korvane lists no cash payments for this report.</p>
              )}
            </Section>

            {view.persons.map((person, index) => (
              <Section
                key={index}
                title={person.title}
                actions={
                  person.remove ? (
                    <Button tone="plain" aria-label={person.remove.accessibleName} disabled={locked} onClick={() => model.removePerson(index)}>
                      {person.remove.label}
                    </Button>
                  ) : undefined
                }
              >
                <FieldGroups groups={person.groups} onEdit={edit} />
              </Section>
            ))}
            <div className="cash-intake__actions">
              <Button disabled={locked} onClick={() => model.addPerson()}>
                Add person
              </Button>
            </div>

            <Section title="On behalf of">
              <p className="cash-intake__note">Add each person or organization the cash was paid for, if it wasn't only for the people above.</p>
              {view.parties.map((party, index) => (
                <PartyBlock key={index} party={party} onEdit={edit} disabled={locked} onRemove={() => model.removeOnBehalf(index)} />
              ))}
              <div className="cash-intake__actions">
                <Button disabled={locked} onClick={() => model.addOnBehalf('individual')}>
                  Add individual
                </Button>
                <Button disabled={locked} onClick={() => model.addOnBehalf('organization')}>
                  Add organization
                </Button>
              </div>
            </Section>

            <Section title="Transaction">
              <FieldGroups groups={view.transaction} onEdit={edit} />
            </Section>

            <Section title="More">
              <FieldGroups groups={view.remarks} onEdit={edit} />
            </Section>
          </>
        ) : null}
      </div>

      {confirm && confirming ? (
        <AlertDialog
          title={confirm.title}
          message={confirm.message}
          actions={[
            { label: 'Keep editing', onChoose: () => setConfirming(null) },
            { label: confirm.go, tone: confirm.tone, onChoose: () => confirmed(confirming) },
          ]}
          initialFocus={confirming === 'submit' ? 'last' : 'first'}
          onDismiss={() => setConfirming(null)}
        />
      ) : null}
    </Sheet>
  );
}
