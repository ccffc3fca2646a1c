import { pathsTouch } from '../editing';

/** Shown next to a field the Korvane said is empty. */
export const MISSING_TEXT = 'Fill this in.';

interface FieldBase {
  /** The dotted path the model edits, e.g. "persons.0.tin.value". */
  path: string;
  label: string;
  message: string | null;
  disabled: boolean;
}

export interface TextFieldView extends FieldBase {
  kind: 'text';
  value: string;
  keyboard: 'text' | 'decimal' | 'numeric';
  multiline: boolean;
}

export interface ChoiceFieldView extends FieldBase {
  kind: 'choice';
  value: string;
  options: readonly { value: string; label: string }[];
}

export interface SwitchFieldView extends FieldBase {
  kind: 'switch';
  checked: boolean;
}

export type FieldView = TextFieldView | ChoiceFieldView | SwitchFieldView;

export interface FieldGroupView {
  /** Null for the group that opens a section, whose heading already names it. */
  title: string | null;
  fields: FieldView[];
}

type TextOptions = Partial<Pick<TextFieldView, 'keyboard' | 'multiline'>>;

interface KnownField {
  path: string;
  /** Where the field lives, e.g. "Person 1: SSN", for messages about fields not on screen. */
  where: string;
}

/**
 * Builds the fields of one form and remembers every field it was asked for,
 * shown or not, so that a message for a field not on screen is never lost.
 */
export class FieldBook {
  private readonly shown: KnownField[] = [];
  private readonly hidden: KnownField[] = [];

  constructor(
    private readonly problems: ReadonlyMap<string, string>,
    private readonly missing: ReadonlySet<string>,
    private readonly locked: boolean,
  ) {}

  /** A check's own message wins over the Korvane's "empty". */
  message(path: string): string | null {
    const problem = this.problems.get(path);
    if (problem) return problem;
    for (const missing of this.missing) if (pathsTouch(missing, path)) return MISSING_TEXT;
    return null;
  }

  text(where: string, path: string, label: string, value: string, options: TextOptions = {}): TextFieldView {
    return this.keep(where, { kind: 'text', path, label, value, keyboard: options.keyboard ?? 'text', multiline: options.multiline ?? false, message: this.message(path), disabled: this.locked });
  }

  choice(where: string, path: string, label: string, value: string, options: ChoiceFieldView['options']): ChoiceFieldView {
    return this.keep(where, { kind: 'choice', path, label, value, options, message: this.message(path), disabled: this.locked });
  }

  switch(where: string, path: string, label: string, checked: boolean): SwitchFieldView {
    return this.keep(where, { kind: 'switch', path, label, checked, message: this.message(path), disabled: this.locked });
  }

  /**
   * A field that only some choices call for. It still shows when a check
   * found fault with it, since the save would otherwise fail with nothing
   * highlighted.
   */
  when<T extends FieldView>(wanted: boolean, field: T): T | null {
    if (wanted || this.problems.has(field.path)) return field;
    const index = this.shown.findIndex((known) => known.path === field.path);
    if (index >= 0) this.hidden.push(...this.shown.splice(index, 1));
    return null;
  }

  private keep<T extends FieldView>(where: string, field: T): T {
    this.shown.push({ path: field.path, where: `${where}: ${field.label}` });
    return field;
  }

  /**
   * The problems and empty fields no field on screen shows: `hidden` names
   * those a choice hides by where they live, `unknown` gives the paths of
   * those this form has no field for at all.
   */
  unplaced(): { hidden: string[]; unknown: string[] } {
    const onScreen = (path: string) => this.shown.some((known) => pathsTouch(known.path, path));
    const hidden: string[] = [];
    const unknown: string[] = [];
    const place = (path: string, detail: string) => {
      const known = this.hidden.find((entry) => pathsTouch(entry.path, path));
      if (known) hidden.push(`${known.where}${detail}`);
      else unknown.push(`${path}${detail}`);
    };
    for (const [path, message] of this.problems) if (!onScreen(path)) place(path, ` (${message.replace(/\.$/, '')})`);
    for (const path of this.missing) if (!onScreen(path)) place(path, '');
    return { hidden, unknown };
  }
}

/** Drops the fields a choice left out. */
export function present(fields: readonly (FieldView | null)[]): FieldView[] {
  return fields.filter((field): field is FieldView => field !== null);
}
