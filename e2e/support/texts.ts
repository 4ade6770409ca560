/**
 * The message the tests expect when a service read fails.
 */
export const FALLBACK = 'Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde';
