/*
 * Turns parsed help blocks into elements, one for each block and in the order given. The kind of a
 * block picks both the element and the field that is read: steps and bullets hold a list of items,
 * the other kinds a single text. It keeps no state, so the same blocks always draw the same way.
 */
import type { HelpBlock } from './types';

/** Draws a topic body: headings, numbered steps, bullets, tips and plain paragraphs. */
export function HelpBlocks({ blocks }: { blocks: readonly HelpBlock[] }) {
  return (
    <>
      {blocks.map((block, index) => {
        // Each case returns, so a kind without a case here would fall out of the switch and draw
        // nothing.
        switch (block.kind) {
          case 'heading':
            return (
              <h4 key={index} className="help-block__heading">
                {block.text}
              </h4>
            );
          // The visible number is a span hidden from assistive technology, which has the position
          // from the ordered list itself.
          case 'steps':
            return (
              <ol key={index} className="help-block__steps" role="list">
                {block.items.map((item, step) => (
                  <li key={step}>
                    {/* Numbered afresh from 1 here, whatever number the line was written with. */}
                    <span className="help-block__number" aria-hidden="true">
                      {step + 1}.
                    </span>
                    <span>{item}</span>
                  </li>
                ))}
              </ol>
            );
          case 'bullets':
            return (
              <ul key={index} className="help-block__bullets">
                {block.items.map((item, bullet) => (
                  <li key={bullet}>{item}</li>
                ))}
              </ul>
            );
          case 'tip':
            return (
              <p key={index} className="help-block__tip">
                <strong>Tip</strong> {block.text}
              </p>
            );
          case 'paragraph':
            return (
              <p key={index} className="help-block__paragraph">
                {block.text}
              </p>
            );
        }
      })}
    </>
  );
}
