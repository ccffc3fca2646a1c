// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { HelpBlocks } from './HelpBlocks';
import { helpBlocks } from './markup';

describe('HelpBlocks', () => {
  it('draws each kind of block with its own element', () => {
    const { container } = render(
      <HelpBlocks
        blocks={helpBlocks(['Opening line.', '## Steps', '3. First', '7. Second', '- A note', 'Tip: Save first.'])}
      />,
    );
    expect(container.firstChild).toHaveTextContent(/^Opening line\./);
    expect(screen.getByRole('heading', { name: 'Steps', level: 4 })).toBeInTheDocument();
    // Roles come back in document order, so the numbered steps land first and the bullets second.
    const [steps, bullets] = screen.getAllByRole('list');
    expect(steps?.tagName).toBe('OL');
    // The lines were written as 3 and 7 but come out as 1 and 2. No space follows the dot because
    // textContent joins the two neighbouring spans as they stand.
    expect(within(steps!).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['1.First', '2.Second']);
    expect(bullets?.tagName).toBe('UL');
    expect(within(bullets!).getByRole('listitem')).toHaveTextContent('A note');
    const tip = screen.getByText('Tip');
    expect(tip.tagName).toBe('STRONG');
    // The colon of "Tip:" is not in the drawn text.
    expect(tip.parentElement).toHaveTextContent(/^Tip Save first\.$/);
  });
});
