/**
 * The file name of the app's service worker, beside the built page: the build writes it, the server sends it with
 * the scope it may claim, and the app registers it (the build hands the name to the app's code).
 */
export const APP_WORKER = 'sw.js'
