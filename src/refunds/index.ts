export * from './records';
export * from './amounts';
export * from './terms';
export * from './reading';
export * from './refusals';
export * from './choice';
export * from './calls';
