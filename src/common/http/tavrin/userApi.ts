import { accountApi } from './user/account'
import { noticesApi } from './user/notices'
import { projectsApi } from './user/projects'

/** The user API: the functions of the per-area modules in ./user, spread into one record. */
const userApi = {
  ...accountApi,
  ...noticesApi,
  ...projectsApi,
}

export default userApi
