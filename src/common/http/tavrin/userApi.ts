import { accountApi } from './user/account'
import { archiveApi } from './user/archive'
import { libraryApi } from './user/library'
import { noticesApi } from './user/notices'
import { projectsApi } from './user/projects'
import { trainingApi } from './user/training'

/** The user API: the functions of the per-area modules in ./user, spread into one record. */
const userApi = {
  ...accountApi,
  ...noticesApi,
  ...projectsApi,
  ...libraryApi,
  ...trainingApi,
  ...archiveApi,
}

export default userApi
