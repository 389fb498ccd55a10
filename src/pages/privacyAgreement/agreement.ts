import { defaultServer } from '@/common/config'

/** The agreements always come from the built-in default server, whichever server the user chose. */
export const agreementAddress = (path: '/h5/privacy.html' | '/h5/userAgreement.html'): string => defaultServer.replace(/\/+$/, '') + path
