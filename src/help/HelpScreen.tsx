import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Icon } from '../ui';
import { HelpBlocks } from './HelpBlocks';
import { firstOpenTopic, helpView, noTopicsHint, pressTopic, type HelpTopicView } from './helpView';
import './help.css';

export interface HelpScreenProps {
  /** Shown as a close button when the screen is opened on top of another one. */
  onClose?: () => void;
}

/** The Help screen: every topic under its group, one open at a time, searchable by words typed. */
export function HelpScreen({ onClose }: HelpScreenProps = {}) {
  const [query, setQuery] = useState('');
  const [openID, setOpenID] = useState<string | null>(() => firstOpenTopic());
  const view = useMemo(() => helpView(query, openID), [query, openID]);
  const titleID = useId();
  const searchID = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const pressedRef = useRef<string | null>(null);

  // Opening a topic closes the one above it, which pulls the pressed button up the page;
  // bring it back into view so the reader doesn't lose their place.
  useLayoutEffect(() => {
    const pressed = pressedRef.current;
    pressedRef.current = null;
    if (!pressed) return;
    const button = listRef.current?.querySelector<HTMLElement>(`[data-topic="${pressed}"]`);
    button?.scrollIntoView?.({ block: 'nearest' });
  }, [openID]);

  return (
    <section className="help-screen" aria-labelledby={titleID}>
      <header className="help-screen__header">
        <h1 id={titleID} className="help-screen__title">
          Help
        </h1>
        {onClose ? (
          <button type="button" className="help-screen__close" onClick={onClose} aria-label="Close">
            <Icon name="close" />
          </button>
        ) : null}
      </header>
      <div className="help-screen__search" role="search">
        <label htmlFor={searchID} className="help-visually-hidden">
          Search help
        </label>
        <Icon name="search" />
        <input
          id={searchID}
          className="help-screen__search-input"
          type="search"
          value={query}
          placeholder="Search help"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // The phone's Search key has nothing to submit: put the keyboard away to show the results.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
      </div>
      {/* One live region for both, so the count and the no-match text are announced as they change. */}
      <div className={view.empty ? 'help-screen__empty' : 'help-visually-hidden'} role="status">
        {view.empty ? (
          <>
            <p>{view.empty}</p>
            <p className="help-screen__caption">{noTopicsHint}</p>
          </>
        ) : (
          view.status
        )}
      </div>
      <div ref={listRef}>
        {view.sections.map((section, index) => (
          <div key={`${section.heading ?? 'none'}-${index}`} className="help-group">
            {section.heading ? <h2 className="help-group__title">{section.heading}</h2> : null}
            {section.topics.map((topic) => (
              <TopicEntry
                key={topic.id}
                topic={topic}
                onPress={() => {
                  pressedRef.current = topic.id;
                  setOpenID((current) => pressTopic(current, topic.id, view.searching));
                }}
              />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

function TopicEntry({ topic, onPress }: { topic: HelpTopicView; onPress: () => void }) {
  const id = useId();
  const bodyID = `${id}-body`;
  return (
    <article className={`help-topic${topic.open ? ' help-topic--open' : ''}`}>
      <h3 className="help-topic__heading">
        <button
          type="button"
          className="help-topic__button"
          data-topic={topic.id}
          aria-expanded={topic.open}
          aria-controls={topic.blocks ? bodyID : undefined}
          aria-labelledby={`${id}-title`}
          aria-describedby={`${id}-summary`}
          onClick={onPress}
        >
          <span className="help-topic__text">
            <span id={`${id}-title`} className="help-topic__title">
              {topic.title}
            </span>
            <span id={`${id}-summary`} className="help-topic__summary">
              {topic.summary}
            </span>
          </span>
          <span className="help-topic__chevron">
            <Icon name="chevron" />
          </span>
        </button>
      </h3>
      {topic.blocks ? (
        <div id={bodyID} className="help-topic__body">
          <HelpBlocks blocks={topic.blocks} />
        </div>
      ) : null}
    </article>
  );
}
