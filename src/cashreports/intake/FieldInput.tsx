import { Picker, Switch, TextField } from '../../ui';
import type { FieldGroupView, FieldView } from './fields';

export type EditField = (path: string, value: string | boolean) => void;

/** One field of the form; every change goes to the model by the field's path. */
export function FieldInput({ field, onEdit }: { field: FieldView; onEdit: EditField }) {
  switch (field.kind) {
    case 'text':
      return (
        <TextField
          label={field.label}
          value={field.value}
          message={field.message}
          keyboard={field.keyboard}
          multiline={field.multiline}
          rows={3}
          disabled={field.disabled}
          // The customer's details must not land in the browser's autofill of the salesperson.
          autoComplete="off"
          onChange={(value) => onEdit(field.path, value)}
        />
      );
    case 'choice':
      return <Picker label={field.label} value={field.value} options={field.options} message={field.message} disabled={field.disabled} onChange={(value) => onEdit(field.path, value)} />;
    case 'switch':
      return (
        <>
          <Switch label={field.label} checked={field.checked} disabled={field.disabled} onChange={(checked) => onEdit(field.path, checked)} />
          {/* The kit's switch takes no message, so it is drawn right under it. */}
          {field.message ? (
            <p className="ui-field__message cash-intake__switch-message" role="alert">
              {field.message}
            </p>
          ) : null}
        </>
      );
  }
}

/** Groups as fieldsets, so a screen reader names "Address" or "Taxpayer ID" with each field. */
export function FieldGroups({ groups, onEdit }: { groups: readonly FieldGroupView[]; onEdit: EditField }) {
  return (
    <>
      {groups.map((group, index) => {
        const fields = group.fields.map((field) => <FieldInput key={field.path} field={field} onEdit={onEdit} />);
        return group.title ? (
          <fieldset key={group.title} className="cash-intake__group">
            <legend className="cash-intake__legend">{group.title}</legend>
            <div className="cash-intake__fields">{fields}</div>
          </fieldset>
        ) : (
          <div key={`fields-${index}`} className="cash-intake__fields">
            {fields}
          </div>
        );
      })}
    </>
  );
}
