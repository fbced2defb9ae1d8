/*
 * Compile-time shapes only: a colour theme and Firebase settings written by hand, and the start
 * texts derived from the contract schema.
 */
import type { Static } from 'typebox';
import type * as C from './contract';

export interface TemaEmpresa {
  name: string;
  primary: string;
  secondary: string;
  accent: string;
  dark?: string;
  positive: string;
  negative: string;
  info: string;
  warning: string;
}

/**
 * Every key is optional, so an empty object type-checks and readers must handle undefined.
 */
export interface FirebaseConfig {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  measurementId?: string;
}

/** Texts the backend supplies at start; no screen shows them. */
export type TextosAplicacion = Static<typeof C.TextosAplicacion>;
