/*
 * Draws the banners, the selected tab's panel, the status line and the tab bar from what shellView
 * makes of the phone model. The model holds the selected tab, so clicks and keys go through
 * phone.showTab. The quote finder and the open quote live here, above the tabs, because a tab's
 * component is unmounted when another tab is shown and would lose them.
 */
import { useState } from 'react';
import type { QuoteSummary } from '../foundation/quote';
import { CashReportIntakeSheets } from '../cashreports/intake';
import { HelpScreen } from '../help/HelpScreen';
import { applyUpdateAndReload } from '../pwa/registerServiceWorker';
import { Button, Icon, useModel, type IconName } from '../ui';
import type { AppTab, PhoneModel } from '../foundation/phoneModel';
import { appIdentity, type AppIdentity } from './appIdentity';
import { QuoteFinder } from './quoteFinder';
import { QuotesTab } from './QuotesTab';
import { SalesTab } from './SalesTab';
import { SettingsTab } from './SettingsTab';
import { neighbourTab, shellView } from './views';
import './shell.css';

/**
 * Typed as a full Record, so adding a tab to AppTab without an icon here is a type error.
 */
const TAB_ICONS: Record<AppTab, IconName> = { quotes: 'quote', sales: 'sales', help: 'help', settings: 'settings' };

/** The app: a tab bar over the Quotes, Sales, Help and Settings tabs, with the status line. */
export function App({ phone, identity = appIdentity }: { phone: PhoneModel; identity?: AppIdentity }) {
  // The render below reads the tab, the payments generation and the banners straight from the
  // model, so it depends on being run again when the model changes.
  useModel(phone);
  // The initializer function runs on the first render only, so one finder, with its list of opened
  // quotes, serves for as long as App is mounted.
  const [finder] = useState(() => new QuoteFinder(phone.payments));
  // Keeps the generation beside the quote, so an outdated quote needs no clearing: opened at
  // generation 3, it reads as null in the first render at generation 4.
  const [opened, setOpened] = useState<{ quote: QuoteSummary; generation: number } | null>(null);
  // A quote belongs to the sign-in, organization and mode it was opened under; a checkout from it under another would charge the wrong quote.
  const openQuote = opened !== null && opened.generation === phone.payments.generation ? opened.quote : null;
  // The generation is read when the quote is opened, not when it is drawn; reading it at drawing
  // time would make the comparison above always true.
  const setOpenQuote = (quote: QuoteSummary | null) => setOpened(quote ? { quote, generation: phone.payments.generation } : null);
  const view = shellView(phone);
  // Falls back to the first tab when none is marked selected. With no tabs at all this is
  // undefined, which the panel's label allows for.
  const selected = view.tabs.find((tab) => tab.selected) ?? view.tabs[0];

  return (
    <div className="shell">
      {view.demoBanner ? (
        <div className="shell__banner shell__banner--demo">{view.demoBanner}</div>
      ) : null}
      {view.previewBanner ? <div className="shell__banner shell__banner--preview">{view.previewBanner}</div> : null}
      {view.updateBanner ? (
        <div className="shell__banner shell__banner--update">
          <span>{view.updateBanner}</span>
          <Button tone="plain" onClick={() => applyUpdateAndReload()}>
            Reload
          </Button>
        </div>
      ) : null}
      <main className="shell__content">
        <div role="tabpanel" id="shell-panel" aria-labelledby={selected ? `tab-${selected.id}` : undefined}>
          {phone.tab === 'quotes' ? <QuotesTab phone={phone} finder={finder} openQuote={openQuote} onOpenQuote={setOpenQuote} /> : null}
          {phone.tab === 'sales' ? <SalesTab phone={phone} /> : null}
          {phone.tab === 'help' ? <HelpScreen /> : null}
          {phone.tab === 'settings' ? <SettingsTab phone={phone} identity={identity} /> : null}
        </div>
      </main>
      {/* The Form 8300 form and question exist only in builds that offer the intake. */}
      {phone.cashReports.offersIntake ? <CashReportIntakeSheets model={phone.cashReports} /> : null}
      <p className="shell__status" role="status" aria-live="polite">
        {view.status}
      </p>
      <nav className="shell__tabs" role="tablist" aria-label="Sorvik">
        {view.tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            id={`tab-${tab.id}`}
            aria-selected={tab.selected}
            aria-controls="shell-panel"
            tabIndex={tab.selected ? 0 : -1}
            onKeyDown={(event) => {
              // Works from the tab whose button has the focus, in the order the tabs are drawn.
              const next = neighbourTab(view.tabs.map((t) => t.id), tab.id, event.key);
              // Keys that lead to no neighbour return before preventDefault, so they keep what the
              // browser does with them.
              if (!next) return;
              event.preventDefault();
              phone.showTab(next);
              // Focus has to follow the selection, since only the selected tab has tabIndex 0. The
              // button can be focused at once: all tabs stay in the page, and tabIndex -1 still
              // allows focus from code.
              document.getElementById(`tab-${next}`)?.focus();
            }}
            className={`shell__tab${tab.selected ? ' shell__tab--selected' : ''}`}
            onClick={() => phone.showTab(tab.id)}
          >
            <Icon name={TAB_ICONS[tab.id]} />
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
