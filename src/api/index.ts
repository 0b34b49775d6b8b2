import * as account from './account';
import * as center from './center';
import * as checkups from './checkups';
import * as home from './home';
import * as orders from './orders';
import * as payment from './payment';
import * as upload from './upload';
import * as institutions from './institutions';
import * as hospital from './hospital';
import * as articles from './articles';
import * as services from './services';
import * as doctors from './doctors';
import * as pharmacy from './pharmacy';
import * as renewal from './renewal';

// `$api`: every endpoint group, registered app-wide. Pages import the group they call.
export const api = { account, center, orders, payment, upload, checkups, home, institutions, hospital, articles, services, doctors, pharmacy, renewal };
export type Api = typeof api;
