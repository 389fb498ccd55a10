/**
 * Gives TypeScript callers the types of the plain-JavaScript hash parser.
 */
export function decodeSafely(text: string): string
export function parseQuery(text: string): Array<[string, string]>
export function parseHash(hash: string): { route: string; keys: Record<string, string> }
