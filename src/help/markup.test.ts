/*
 * Pins how lines of help markup become blocks, going through helpBlocks alone, so the reading of
 * single lines is tested only by way of it. One table pairs input lines with the exact blocks
 * expected, and one parameterised test runs each row. The rows cover the line forms, the
 * near-misses that end up as paragraphs, and which neighbouring lines join into a list.
 */
import { helpBlocks } from './markup';
import type { HelpBlock } from './types';

describe('helpBlocks', () => {
  // Typing `blocks` as HelpBlock[] lets the compiler refuse a row whose kind and fields don't
  // belong together, such as a heading with items. As an example of a row, '14.\tWait.' starts
  // with digits, a full stop and a tab; those four characters are cut, and 'Wait.' joins the steps
  // block already open.
  const cases: { name: string; lines: string[]; blocks: HelpBlock[] }[] = [
    {
      name: 'a heading keeps the rest of its line, trimmed',
      lines: ['## Before you start  '],
      blocks: [{ kind: 'heading', text: 'Before you start' }],
    },
    {
      name: 'step lines with one or two spaces or a tab after the full stop join one list, their numbers dropped',
      lines: ['1. Open the quote.', '2.  Tap Checkout.', '14.\tWait.'],
      blocks: [{ kind: 'steps', items: ['Open the quote.', 'Tap Checkout.', 'Wait.'] }],
    },
    {
      name: 'digits without a full stop, or with no space after it, make a paragraph',
      lines: ['3 cabinets go in the kitchen.', '1.5 inches of filler.', '2026 was a good year.'],
      blocks: [
        { kind: 'paragraph', text: '3 cabinets go in the kitchen.' },
        { kind: 'paragraph', text: '1.5 inches of filler.' },
        { kind: 'paragraph', text: '2026 was a good year.' },
      ],
    },
    {
      name: 'two bullet runs split by a paragraph make two lists',
      lines: ['- one', '- two', 'Between them.', '- three'],
      blocks: [
        { kind: 'bullets', items: ['one', 'two'] },
        { kind: 'paragraph', text: 'Between them.' },
        { kind: 'bullets', items: ['three'] },
      ],
    },
    {
      name: 'steps and bullets side by side stay apart, and steps after bullets start afresh',
      lines: ['1. a', '- b', '1. c', '2. d'],
      blocks: [
        { kind: 'steps', items: ['a'] },
        { kind: 'bullets', items: ['b'] },
        { kind: 'steps', items: ['c', 'd'] },
      ],
    },
    {
      name: 'a tip needs its colon and space; near-misses of markup are paragraphs',
      lines: ['Tip: Save first.', 'Tip:no space', 'Tips are welcome.', '-no space', '##No space', '# One hash'],
      blocks: [
        { kind: 'tip', text: 'Save first.' },
        { kind: 'paragraph', text: 'Tip:no space' },
        { kind: 'paragraph', text: 'Tips are welcome.' },
        { kind: 'paragraph', text: '-no space' },
        { kind: 'paragraph', text: '##No space' },
        { kind: 'paragraph', text: '# One hash' },
      ],
    },
    {
      name: 'a blank line is an empty paragraph, so it too splits two lists',
      lines: ['- one', '', '- two', '   ', 'Text.'],
      blocks: [
        { kind: 'bullets', items: ['one'] },
        { kind: 'paragraph', text: '' },
        { kind: 'bullets', items: ['two'] },
        { kind: 'paragraph', text: '' },
        { kind: 'paragraph', text: 'Text.' },
      ],
    },
    {
      name: 'headings, tips and paragraphs never merge with their neighbours',
      lines: ['## A', '## B', 'Tip: x', 'Tip: y', 'p', 'q'],
      blocks: [
        { kind: 'heading', text: 'A' },
        { kind: 'heading', text: 'B' },
        { kind: 'tip', text: 'x' },
        { kind: 'tip', text: 'y' },
        { kind: 'paragraph', text: 'p' },
        { kind: 'paragraph', text: 'q' },
      ],
    },
  ];

  // The row's name stands in for $name, so a failure report points at the rule that broke.
  it.each(cases)('$name', ({ lines, blocks }) => {
    // The comparison is deep and covers the whole list, so an extra, missing or wrongly joined
    // block fails as surely as a wrong text does.
    expect(helpBlocks(lines)).toEqual(blocks);
  });
});
