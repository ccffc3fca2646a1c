/*
 * Draws labelled, controlled form inputs that keep no value of their own. A shared frame makes the
 * element ids, draws the label, hint and message, and hands the ids to a render function, so that
 * the text, date and picker inputs can tie themselves to that text for screen readers. The switch
 * stands apart: it makes its own id and puts its hint inside its label. A change travels up
 * through onChange as a plain value, and the input shows it once the caller passes it back as a
 * prop.
 */
import { useId, type ChangeEvent, type ReactNode } from 'react';

interface FieldFrameProps {
  label: string;
  /** A message for this field (e.g. what is wrong with it), shown next to it. */
  message?: string | null;
  hint?: string;
  /**
   * A function rather than plain elements, because the ids are made inside the frame and the
   * control has to put them on its own element.
   */
  children: (ids: { input: string; described: string | undefined }) => ReactNode;
}

function FieldFrame({ label, message, hint, children }: FieldFrameProps) {
  // Unique to each mounted field, so two fields with the same label on one screen still point at
  // their own inputs.
  const id = useId();
  const input = `${id}-input`;
  // An empty message counts as none, just like null: no id, no message element and no invalid
  // styling.
  const messageID = message ? `${id}-message` : undefined;
  const hintID = hint ? `${id}-hint` : undefined;
  // With both texts this gives the hint's id, a space, then the message's id, so the hint is read
  // first. With neither, the empty join becomes undefined and React leaves aria-describedby off.
  const described = [hintID, messageID].filter(Boolean).join(' ') || undefined;
  return (
    <div className={`ui-field${message ? ' ui-field--invalid' : ''}`}>
      <label className="ui-field__label" htmlFor={input}>
        {label}
      </label>
      {children({ input, described })}
      {hint ? (
        <span className="ui-field__hint" id={hintID}>
          {hint}
        </span>
      ) : null}
      {message ? (
        <span className="ui-field__message" id={messageID} role="alert">
          {message}
        </span>
      ) : null}
    </div>
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  message?: string | null;
  hint?: string;
  /** "decimal" brings up the number keyboard for amounts and quantities. */
  keyboard?: 'text' | 'decimal' | 'numeric' | 'email' | 'tel' | 'url';
  /**
   * Draws a textarea, which takes rows but not type, keyboard, autoComplete or onEnter.
   */
  multiline?: boolean;
  rows?: number;
  placeholder?: string;
  disabled?: boolean;
  autoComplete?: string;
  type?: 'text' | 'password';
  maxLength?: number;
  /**
   * Runs on the key press, before any form handling of Enter, and leaves the event's default
   * action alone.
   */
  onEnter?: () => void;
}

export function TextField({ label, value, onChange, message, hint, keyboard = 'text', multiline, rows = 6, placeholder, disabled, autoComplete, type = 'text', maxLength, onEnter }: TextFieldProps) {
  // Shared by the input and the textarea; callers get the text and not the event.
  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(event.target.value);
  return (
    <FieldFrame label={label} message={message} hint={hint}>
      {({ input, described }) =>
        multiline ? (
          <textarea
            id={input}
            className="ui-field__input ui-field__input--multiline"
            value={value}
            onChange={change}
            rows={rows}
            placeholder={placeholder}
            disabled={disabled}
            aria-invalid={message ? true : undefined}
            aria-describedby={described}
            maxLength={maxLength}
          />
        ) : (
          <input
            id={input}
            className="ui-field__input"
            type={type}
            inputMode={keyboard === 'text' ? undefined : keyboard}
            value={value}
            onChange={change}
            placeholder={placeholder}
            disabled={disabled}
            autoComplete={autoComplete}
            aria-invalid={message ? true : undefined}
            aria-describedby={described}
            maxLength={maxLength}
            onKeyDown={onEnter ? (event) => event.key === 'Enter' && onEnter() : undefined}
          />
        )
      }
    </FieldFrame>
  );
}

export interface DateFieldProps {
  label: string;
  /** "YYYY-MM-DD", or "" for none. */
  value: string;
  /**
   * Receives the same form as value, so clearing the date reports "".
   */
  onChange: (value: string) => void;
  message?: string | null;
  hint?: string;
  disabled?: boolean;
  /**
   * Same format as value. These bounds are handed to the browser, and nothing here checks them
   * again: a typed date outside them can still reach onChange.
   */
  min?: string;
  max?: string;
}

export function DateField({ label, value, onChange, message, hint, disabled, min, max }: DateFieldProps) {
  return (
    <FieldFrame label={label} message={message} hint={hint}>
      {({ input, described }) => (
        <input
          id={input}
          className="ui-field__input"
          type="date"
          value={value}
          min={min}
          max={max}
          onChange={(event) => onChange(event.target.value)}
          disabled={disabled}
          aria-invalid={message ? true : undefined}
          aria-describedby={described}
        />
      )}
    </FieldFrame>
  );
}

export interface PickerOption<T extends string> {
  value: T;
  label: string;
}

export interface PickerProps<T extends string> {
  label: string;
  /**
   * An empty string means nothing has been chosen yet.
   */
  value: T | '';
  options: readonly PickerOption<T>[];
  onChange: (value: T) => void;
  message?: string | null;
  hint?: string;
  placeholder?: string;
  disabled?: boolean;
}

/**
 * The empty option appears when a placeholder is given or value is "". Without it, a value of ""
 * would match no option and the select would show the first real one as if it had been chosen.
 * That option is disabled, so it can't be picked again after a real choice.
 */
export function Picker<T extends string>({ label, value, options, onChange, message, hint, placeholder, disabled }: PickerProps<T>) {
  return (
    <FieldFrame label={label} message={message} hint={hint}>
      {({ input, described }) => (
        <select
          id={input}
          className="ui-field__input"
          value={value}
          onChange={(event) => onChange(event.target.value as T)}
          disabled={disabled}
          aria-invalid={message ? true : undefined}
          aria-describedby={described}
        >
          {placeholder !== undefined || value === '' ? (
            <option value="" disabled>
              {placeholder ?? 'Choose…'}
            </option>
          ) : null}
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      )}
    </FieldFrame>
  );
}

/**
 * A native checkbox with the switch role, so keyboard and label clicks work as for a checkbox. The
 * hint sits inside the label and so becomes part of the control's accessible name.
 */
export function Switch({ label, checked, onChange, disabled, hint }: { label: string; checked: boolean; onChange: (checked: boolean) => void; disabled?: boolean; hint?: string }) {
  const id = useId();
  return (
    <div className="ui-switch">
      <label htmlFor={id} className="ui-switch__label">
        {label}
        {hint ? <span className="ui-field__hint">{hint}</span> : null}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="ui-switch__input"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        aria-checked={checked}
      />
    </div>
  );
}
