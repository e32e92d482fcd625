export * from './endpoints';
export * from './bodies';
export * from './replies';
