// Phones run one bundle that holds every module: there is nothing to fetch, so the
// later parts are required when first asked for. (Jest runs this file too: it cannot
// run an import() of a module.)
export const loadLaterParts = (): Promise<typeof import('./later_parts')> => Promise.resolve(require('./later_parts'));
