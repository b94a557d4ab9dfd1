export * from './records';
export * from './drag_tables';
export * from './atmosphere';
export * from './solver';
export * from './engine';
export * from './inference';
export * from './display';
