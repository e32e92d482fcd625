export * from './endpoints';
export * from './bodies';
