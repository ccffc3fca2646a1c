export { HelpScreen } from './HelpScreen';
export type { HelpScreenProps } from './HelpScreen';
export { HelpBlocks } from './HelpBlocks';
export { helpGroups, helpGroupOf } from './groups';
export { searchHelp } from './search';
export { helpBlocks } from './markup';
export { helpView } from './helpView';
export { phoneTopics } from './topics';
export type { HelpTopic, HelpGroup, HelpBlock, DesktopHelpTopic, KeyboardShortcut } from './types';
