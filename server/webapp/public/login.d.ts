export function forgetLogin(refused: string, storage?: Pick<Storage, 'getItem' | 'removeItem'>): boolean
