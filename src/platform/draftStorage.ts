import { storageIn } from './storage';

/**
 * Where the form keeps what the user typed: on phones a folder of its own, `drafts/`, which
 * Android's backups leave out (plugins/backupRules.js), so a name, phone number and e-mail
 * address typed into the form stay on the device.
 */
export const draftStorage = storageIn('drafts');
