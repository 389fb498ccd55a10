import { accountApi } from './user/account'

/** The user API: the functions of the per-area modules in ./user, spread into one record. */
const userApi = {
  ...accountApi,
}

export default userApi
