import type { KorvaneClient } from './korvaneClient';

/** What a sales feature needs to reach the Korvane now. */
export interface SalesAccess {
  client: KorvaneClient;
  /** The Zoho Books organization's ID. */
  organizationID: string;
  /** Names the sign-in and organization; a model throws its state away when it changes. */
  key: string;
}

/** Key of the state shown in demo mode. */
export const DEMO_KEY = 'demo';
