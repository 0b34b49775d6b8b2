import * as home from './home';
import * as institutions from './institutions';

// `$api`: every endpoint group, registered app-wide. Pages import the group they call.
export const api = { home, institutions };
export type Api = typeof api;
