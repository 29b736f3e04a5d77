/** The row contract between the app and the server, declared once. */
export * from './battleLog';
export * from './companion';
export * from './habit';
export * from './habitKinds';
export * from './limits';
export * from './session';
export * from './sync';
export * from './fields';
