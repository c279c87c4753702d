// Every key the app keeps on the phone. Clearing a key writes the empty text; none is ever removed.

/** The login token of the signed-in user, or the empty text. */
export const tokenKey = 'tokenKey';
/** The signed-in user's company name, or the empty text. */
export const companyNameKey = 'companyNameKey';
/** The remembered user name, or the empty text. */
export const usernameKey = 'username';
/** Name of the remembered password in the secure credential store (never in the key-value store). */
export const passwordKey = 'password';
/** "1" when the login is remembered, "0" when it is not. */
export const saveCodeKey = 'saveCode';
/** The category array of the vehicle last loaded, as JSON text, or the empty text. */
export const allBusDetailKey = 'allBusDetailKey';
/** The vehicle-list filter handed over by the home screen; "100" marks a list that was left. */
export const onofflineKey = 'onoffline';
