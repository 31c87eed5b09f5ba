/**
 * One message for every request the server never answered, answered with a server error, or
 * answered with a body that cannot be read: none of these is the member's mistake. Which
 * failures those are is the `temporary` of a `RequestFailure`.
 */
export const SERVER_UNREACHABLE = {
  title: 'Connexion impossible',
  message: "Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.",
};

// Screens cannot import the platform layer: the reset screen reads the failures through here.
export { failureOf, refusalOf, type RequestFailure } from '../../platform/http/types';
