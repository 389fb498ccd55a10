/** The check API of hazard inspection. */
const checkApi = {}

export default checkApi
