/** The sign-in form's rules. */

export const USER_NAME_MAX_LENGTH = 20
export const PASSWORD_MAX_LENGTH = 20

/** 8 to 20 characters, each a Latin letter, a digit or one of ! @ # $ % ^ & * ?. */
export const PASSWORD_PATTERN = /^[a-zA-Z0-9!@#$%^&*?]{8,20}$/

export const isUserNameValid = (name: string): boolean => name !== ''

export const isPasswordValid = (password: string): boolean => PASSWORD_PATTERN.test(password)

/** "登录" opens the puzzle only while both fields hold. */
export const canSubmit = (name: string, password: string): boolean => isUserNameValid(name) && isPasswordValid(password)

/** The home page, with the time the sign-in page loaded as `ts`, not percent-encoded. */
export const homeRoute = (timestamp: string): string => `/pages/tabPages/home/home?goto=home&ts=${timestamp}`
