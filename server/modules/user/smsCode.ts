// The code check lives with the codes; the sign-in routes and the other modules take it from here.
export { checkSmsCode } from '../../sms.ts'
