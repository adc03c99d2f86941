/** The one entry the app keeps on the device: the id of the logged-in account. */
export const ACCESS_TOKEN_KEY = 'accessToken_backoffice';
