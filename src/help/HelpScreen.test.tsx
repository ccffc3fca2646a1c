// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { helpGroups } from './groups';
import { HelpScreen } from './HelpScreen';
import { phoneTopics } from './topics';

/**
 * Level 2 picks out the group headings, since the page title is level 1, topic titles level 3 and
 * headings inside a body level 4. The query form returns an empty list during a search, where the
 * get form would throw.
 */
const groupHeadings = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

/**
 * The button is labelled by its title span alone, so the title matches in full without the
 * summary.
 */
const topicButton = (title: string) => screen.getByRole('button', { name: title });

/**
 * Throws when no topic is open, so tests that expect none open query for expanded buttons
 * themselves. The title is read from its own span because the button's text also holds the
 * summary.
 */
const expandedTitles = () =>
  screen
    .getAllByRole('button', { expanded: true })
    .map((button) => button.querySelector('.help-topic__title')?.textContent);

describe('HelpScreen', () => {
  it('lists every topic under the seven headings with the first topic open', () => {
    render(<HelpScreen />);
    expect(screen.getByRole('heading', { name: 'Help', level: 1 })).toBeInTheDocument();
    expect(groupHeadings()).toEqual(helpGroups.map((group) => group.title));
    // Topic buttons are the ones with an expanded state, so every topic but the open one is
    // counted here.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(phoneTopics.length - 1);
    const first = phoneTopics[0]!;
    expect(expandedTitles()).toEqual([first.title]);
    expect(topicButton(first.title)).toHaveAccessibleDescription(first.summary);
    expect(screen.getByText(first.paragraphs[0]!)).toBeInTheDocument();
  });

  it('opens one topic at a time and closes the open one when pressed again', async () => {
    const user = userEvent.setup();
    render(<HelpScreen />);
    const refunds = phoneTopics.find((t) => t.id === 'refunds')!;
    const connect = phoneTopics[0]!;

    // The press also runs the screen's scroll effect. jsdom has no scrollIntoView, and the
    // optional call there keeps this click from throwing.
    await user.click(topicButton(refunds.title));
    expect(expandedTitles()).toEqual([refunds.title]);
    // A closed topic has no body in the document at all; it isn't merely hidden.
    expect(screen.queryByText(connect.paragraphs[0]!)).not.toBeInTheDocument();
    // The button names its body only while the topic is open, so this lookup must come after the
    // click.
    const body = document.getElementById(topicButton(refunds.title).getAttribute('aria-controls')!)!;
    // Steps are numbered afresh and the tip starts with a bold Tip.
    const steps = within(body).getAllByRole('list')[0]!;
    expect(within(steps).getAllByRole('listitem')[0]).toHaveTextContent(/^1\.\s*Open the invoice/);
    expect(within(body).getByText('Tip').tagName).toBe('STRONG');

    await user.click(topicButton(refunds.title));
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
  });

  it('searches by several words: only topics holding all of them, bodies shown, no headings; clearing brings the headings back', async () => {
    const user = userEvent.setup();
    render(<HelpScreen />);
    const field = screen.getByRole('searchbox', { name: 'Search help' });
    expect(field).toHaveAttribute('placeholder', 'Search help');

    // Mixed case on purpose: the expected matches below are worked out in lower case.
    await user.type(field, 'Register CASH');
    // The expected topics are worked out from the content, not from helpView, so the search isn't
    // checked against itself. The two words may sit in different fields, such as one in the title
    // and the other in a keyword.
    const matching = phoneTopics.filter((t) => {
      const text = [t.title, t.summary, ...t.paragraphs, ...t.keywords].join(' ').toLowerCase();
      return text.includes('register') && text.includes('cash');
    });
    // These bounds keep the test meaningful if the topics change: more than one match fits the
    // plural status text, and fewer than all proves that something was filtered out.
    expect(matching.length).toBeGreaterThan(1);
    expect(matching.length).toBeLessThan(phoneTopics.length);
    expect(groupHeadings()).toEqual([]);
    expect(expandedTitles()).toEqual(matching.map((t) => t.title));
    expect(screen.queryAllByRole('button', { expanded: false })).toEqual([]);
    for (const t of matching) expect(screen.getAllByText(t.paragraphs[0]!).length).toBeGreaterThan(0);
    expect(screen.getByRole('status')).toHaveTextContent(`${matching.length} topics match.`);
    // Enter puts the keyboard away and keeps the results.
    await user.keyboard('{Enter}');
    // The field blurs itself on Enter, which leaves the query and so the results as they were.
    expect(field).not.toHaveFocus();
    expect(expandedTitles()).toEqual(matching.map((t) => t.title));

    await user.clear(field);
    expect(groupHeadings()).toEqual(helpGroups.map((group) => group.title));
    // No topic was pressed during the search, so the open ID still holds its first value and that
    // topic shows open again.
    expect(expandedTitles()).toEqual([phoneTopics[0]!.title]);
  });

  it('says so when nothing matches', async () => {
    const user = userEvent.setup();
    render(<HelpScreen />);
    await user.type(screen.getByRole('searchbox', { name: 'Search help' }), 'xylophone');
    expect(screen.getByText('No topics match.')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
  });

  it('offers a close button only when given a close action', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<HelpScreen />);
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
    // The first screen has to go before the second is drawn, or both would be in the document.
    unmount();
    const onClose = vi.fn();
    render(<HelpScreen onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
