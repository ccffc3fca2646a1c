/*
 * Starts the app in the browser: it builds one PhoneModel on the web platform, draws App around
 * it, then starts the model and registers the service worker, whose callback offers an update
 * through the same model.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PhoneModel } from './foundation/phoneModel';
import { createWebPlatform } from './platform/web/createWebPlatform';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { App } from './shell/App';
import { appIdentity } from './shell/appIdentity';

const phone = new PhoneModel({
  platform: createWebPlatform(),
  preview: appIdentity.preview,
  offersCashIntake: __SORVIK_CASH_INTAKE__,
  copyText: async (text) => {
    // Browsers leave navigator.clipboard undefined on pages outside a secure context.
    if (!navigator.clipboard) throw new Error('This browser gives no clipboard.');
    await navigator.clipboard.writeText(text);
  },
});

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to draw Sorvik in.');
createRoot(root).render(
  <StrictMode>
    <App phone={phone} />
  </StrictMode>,
);

// Not awaited, and called after the first render is requested, so a failed start still has a
// screen to show its message on.
phone.start().catch(() => {
  phone.showStatus("Sorvik couldn't read its saved settings. Check Settings, then sign in again if needed.");
});

registerServiceWorker(() => phone.offerUpdate());
