import type { Db } from '../db';
import base from './base';
import users from './users';

/** Seeds run once, in this order, on a new database. */
export const seeds: ((db: Db) => void)[] = [base, users];
