/** One phone help topic: a single task of the app, told in help markup. */
export interface HelpTopic {
  /** A short lower-case key with hyphens, unique in the list. */
  readonly id: string;
  readonly title: string;
  /** One sentence, shown under the title. */
  readonly summary: string;
  /** Words and short phrases a user might type, including other words for the same thing. */
  readonly keywords: readonly string[];
  /** The body, one line of help markup each. */
  readonly paragraphs: readonly string[];
}

/** A heading of the Help screen and the topics listed under it, in order. */
export interface HelpGroup {
  readonly title: string;
  readonly ids: readonly string[];
}

/** A key combination of the desktop apps and what it does. */
export interface KeyboardShortcut {
  /** Written like "Ctrl+Alt+V". */
  readonly keys: string;
  readonly action: string;
}

/** A help topic of Sorvik's desktop apps (the phone never shows these). */
export interface DesktopHelpTopic {
  readonly id: string;
  readonly title: string;
  /** The name of the symbol icon shown beside the title. */
  readonly symbol: string;
  readonly summary: string;
  /** The body, in the same markup as the phone topics. */
  readonly paragraphs: readonly string[];
  readonly shortcuts: readonly KeyboardShortcut[];
  readonly keywords: readonly string[];
}

/** One block of a rendered topic body. */
export type HelpBlock =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'steps'; readonly items: readonly string[] }
  | { readonly kind: 'bullets'; readonly items: readonly string[] }
  | { readonly kind: 'tip'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string };
