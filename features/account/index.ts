/** What other areas use of the account area: the sign-in screen the app frame shows before a session. */
export { AuthScreen } from './auth-screen';
