/**
 * What the login screen needs once a code has been read: the request and what is kept of a
 * sign-in. Fetched while the scanner is open, so the login button does not wait for it.
 */
export { MainService } from '../../services/main.service';
export { cardHash } from '../../services/drafts/owner';
export { SessionUserService, signedInName } from '../../services/session-user.service';
