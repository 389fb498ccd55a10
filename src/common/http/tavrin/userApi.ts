/** The account API: the functions of the per-area modules in ./user, spread into one record. */
const userApi = {}

export default userApi
