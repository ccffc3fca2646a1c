import type { HelpBlock } from './types';

/** What one line of help markup is, before runs of steps or bullets are joined. */
export type HelpLine =
  | { readonly kind: 'heading' | 'step' | 'bullet' | 'tip' | 'paragraph'; readonly text: string }
  | { readonly kind: 'blank' };

// Digits, a full stop, then at least one white-space character; the number itself is dropped.
const stepLine = /^\d+\.\s+/;

/** Reads one line of help markup. */
export function readHelpLine(line: string): HelpLine {
  if (line.trim() === '') return { kind: 'blank' };
  if (line.startsWith('## ')) return { kind: 'heading', text: line.slice(3).trim() };
  const step = stepLine.exec(line);
  if (step) return { kind: 'step', text: line.slice(step[0].length).trim() };
  if (line.startsWith('- ')) return { kind: 'bullet', text: line.slice(2).trim() };
  if (line.startsWith('Tip: ')) return { kind: 'tip', text: line.slice(5).trim() };
  return { kind: 'paragraph', text: line.trim() };
}

/**
 * Turns a topic body into blocks. Consecutive steps form one numbered list and
 * consecutive bullets one bulleted list; every other line is a block of its own.
 * A blank line makes no block (an empty paragraph would only add space) but still
 * ends a list, so the writer can split two lists of the same kind.
 */
export function helpBlocks(lines: readonly string[]): HelpBlock[] {
  const blocks: HelpBlock[] = [];
  let listOpen = false;
  for (const raw of lines) {
    const line = readHelpLine(raw);
    if (line.kind === 'blank') {
      listOpen = false;
      continue;
    }
    if (line.kind === 'step' || line.kind === 'bullet') {
      const kind = line.kind === 'step' ? 'steps' : 'bullets';
      const last = blocks[blocks.length - 1];
      if (listOpen && last && last.kind === kind) {
        blocks[blocks.length - 1] = { kind, items: [...last.items, line.text] };
      } else {
        blocks.push({ kind, items: [line.text] });
      }
      listOpen = true;
      continue;
    }
    listOpen = false;
    blocks.push({ kind: line.kind, text: line.text });
  }
  return blocks;
}
