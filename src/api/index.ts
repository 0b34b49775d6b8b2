import * as home from './home';

// `$api`: every endpoint group, registered app-wide. Pages import the group they call.
export const api = { home };
export type Api = typeof api;
