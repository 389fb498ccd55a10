/**
 * The one rule for a mainland mobile number that every account page applies (registration, recovery, phone
 * change): the digit 1, a digit from 2 to 9, nine more digits. The server checks and hands out the same rule, so a
 * number that can register can also recover its password and be bound.
 */
export const MOBILE_PATTERN = /^1[2-9]\d{9}$/
