import { storage } from './storage';

/** Where the form keeps what the user typed: on phones the same files as everything else. */
export const draftStorage = storage;
