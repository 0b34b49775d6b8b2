/*
 * Bundles the endpoint modules into one object, keyed by file name. `lazyApi` imports it on demand
 * and finds an endpoint by group and name; send.test.ts compares the keys with the files that
 * declare endpoints.
 */
import * as account from './account';
import * as center from './center';
import * as cards from './cards';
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
import * as messages from './messages';
import * as pharmacy from './pharmacy';
import * as renewal from './renewal';

// `$api`: every endpoint group, registered app-wide. Pages import the group they call.
export const api = { account, center, orders, payment, upload, cards, checkups, home, institutions, hospital, articles, services, messages, pharmacy, renewal, doctors };
/**
 * Inferred from the object, so `LazyApi` takes on a newly added group without an edit.
 */
export type Api = typeof api;
