/**
 * What the council-code road tells the member, in one place: the workflows show these, and the
 * browser tests read them from here rather than spelling them again.
 */

/** The directory knows no council by the code typed. */
export const COUNCIL_NOT_FOUND = {
  title: 'CE non trouvé',
  message: "Le nom du CE n'a pas été trouvé",
} as const;

/** The council exists, but its information could not be read. */
export const TENANT_UNREACHABLE =
  'Le code CE existe mais un problème est survenu en essayant de se connecter.';

/** The council refused its information (a support code, in English as every support code). */
export const TENANT_INFO_WARNING = 'WARNING: 188 - No Tenant info fetched';
