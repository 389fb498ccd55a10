/**
 * Types the stored-login removal; `storage` needs only the methods each function calls.
 */
export function forgetLogin(refused: string, storage?: Pick<Storage, 'getItem' | 'removeItem'>): boolean
export function dropLogin(storage?: Pick<Storage, 'removeItem'>): boolean
