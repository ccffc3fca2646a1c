/*
 * Holds the help topics on working by speech, one on dictating a quote and one on the phone's
 * assistant, as plain data. phoneTopics spreads them into the full list; from there searchHelp
 * matches against their texts and helpBlocks turns each body into blocks.
 */
import type { HelpTopic } from '../types';

/**
 * The order here must match that of the IDs in the Voice group, since the topic tests compare the
 * two lists position by position. Phrases in curly quotes must be labels the app shows. The first
 * body becomes five blocks: a paragraph, a heading, three steps in one list, a heading, and three
 * bullets in one list.
 */
export const voiceTopics: readonly HelpTopic[] = [
  {
    id: 'voice',
    title: 'Build a quote by voice',
    summary: 'Say the items and quantities, and Sorvik adds them to the quote.',
    keywords: ['voice', 'speak', 'talk', 'dictate', 'dictation', 'microphone', 'mic', 'hands free', 'say', 'speech'],
    paragraphs: [
      'With your hands full in the showroom, you can say what goes on the quote instead of typing it.',
      '## Speak a quote',
      '1. On the quote, tap the microphone.',
      '2. Say each item and its quantity, for example two base cabinets thirty-six inches.',
      '3. Check the lines Sorvik heard, and change any it got wrong.',
      '## Good to know',
      '- Speak the SKU when you know it; it is the surest match.',
      '- Sorvik asks for the microphone the first time; you can allow or refuse it in the phone\'s settings.',
      '- Nothing said is saved until you save the quote.',
    ],
  },
  {
    id: 'siri-google',
    title: 'Use Siri or Google Assistant',
    summary: "Start Sorvik's tasks from Siri, Google Assistant or the Shortcuts app.",
    keywords: ['siri', 'google', 'google assistant', 'assistant', 'shortcut', 'shortcuts', 'hey siri', 'ok google', 'share sheet', 'automation'],
    paragraphs: [
      "Sorvik offers its tasks to the phone's assistant, so you can start one without opening the app first.",
      '## Set up a shortcut',
      '1. Open the Shortcuts app (on Android, Google Assistant).',
      '2. Add a shortcut and search for Sorvik.',
      '3. Choose the task, such as “New lead from picture”, and give it a name to say.',
      '## Good to know',
      '- “New lead from picture” opens “New lead for Leadloom” with pictures from a shortcut, including one shown in the share sheet.',
      '- The assistant opens Sorvik for the task; you still check and send from the app.',
    ],
  },
];
