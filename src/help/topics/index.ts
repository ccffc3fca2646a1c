import type { HelpTopic } from '../types';
import { findThingsTopics } from './findThings';
import { makeQuoteTopics } from './makeQuote';
import { paymentsAndSalesTopics } from './paymentsAndSales';
import { recordsInZohoTopics } from './recordsInZoho';
import { settingsAndSafetyTopics } from './settingsAndSafety';
import { startHereTopics } from './startHere';
import { voiceTopics } from './voice';

/** Every phone help topic, in the order the Help screen lists them. */
export const phoneTopics: readonly HelpTopic[] = [
  ...startHereTopics,
  ...findThingsTopics,
  ...makeQuoteTopics,
  ...recordsInZohoTopics,
  ...paymentsAndSalesTopics,
  ...voiceTopics,
  ...settingsAndSafetyTopics,
];
