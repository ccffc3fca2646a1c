import type { HelpBlock } from './types';

/** What one line of help markup is, before runs of steps or bullets are joined. */
export interface HelpLine {
  readonly kind: 'heading' | 'step' | 'bullet' | 'tip' | 'paragraph';
  readonly text: string;
}

// Digits, a full stop, then at least one white-space character; the number itself is dropped.
const stepLine = /^\d+\.\s+/;

/** Reads one line of help markup; a line of no known form, a blank one included, is a paragraph. */
export function readHelpLine(line: string): HelpLine {
  if (line.startsWith('## ')) return { kind: 'heading', text: line.slice(3).trim() };
  const step = stepLine.exec(line);
  if (step) return { kind: 'step', text: line.slice(step[0].length).trim() };
  if (line.startsWith('- ')) return { kind: 'bullet', text: line.slice(2).trim() };
  if (line.startsWith('Tip: ')) return { kind: 'tip', text: line.slice(5).trim() };
  return { kind: 'paragraph', text: line.trim() };
}

/**
 * Turns a topic body into blocks. A step or bullet joins the block before it when
 * that block is a list of the same kind; every other line is a block of its own.
 */
export function helpBlocks(lines: readonly string[]): HelpBlock[] {
  const blocks: HelpBlock[] = [];
  for (const raw of lines) {
    const line = readHelpLine(raw);
    if (line.kind === 'step' || line.kind === 'bullet') {
      const kind = line.kind === 'step' ? 'steps' : 'bullets';
      const last = blocks[blocks.length - 1];
      if (last?.kind === kind) blocks[blocks.length - 1] = { kind, items: [...last.items, line.text] };
      else blocks.push({ kind, items: [line.text] });
    } else {
      blocks.push({ kind: line.kind, text: line.text });
    }
  }
  return blocks;
}
