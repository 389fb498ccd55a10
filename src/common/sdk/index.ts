/** The form-schema utilities, the facade's group `sdkApi`. */
const sdkApi = {}

export default sdkApi
