// The records of the app, one module each, reachable from here.
export * from './response';
export * from './missions';
export * from './form_field';
