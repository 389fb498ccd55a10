/**
 * The record client's default record. It is empty: pages use the client's functions by name. It lives apart
 * from the client so that the facade can hand it out without loading the client and its field map at start.
 */
const appApi: Record<string, never> = {}
export default appApi
