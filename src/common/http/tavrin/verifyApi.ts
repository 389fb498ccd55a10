/** The account calls that prove a phone number with an SMS code. */
const verifyApi = {}

export default verifyApi
