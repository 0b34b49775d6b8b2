import * as checkups from './checkups';
import * as home from './home';
import * as institutions from './institutions';
import * as hospital from './hospital';
import * as articles from './articles';
import * as services from './services';
import * as doctors from './doctors';
import * as messages from './messages';

// `$api`: every endpoint group, registered app-wide. Pages import the group they call.
export const api = { checkups, home, institutions, hospital, articles, services, messages, doctors };
export type Api = typeof api;
