// Where the session lives in storage and what a stored value must look like to be sent. Imports
// nothing: the start page's script, made by the build, reads the same keys by the same rules.
export const ACCESS_TOKEN_KEY = 'ACCESS_TOKEN'
export const REFRESH_TOKEN_KEY = 'REFRESH_TOKEN'
export const UUID_KEY = 'darvik_uuid'

// Any version of UUID in its usual text form. Anything else under the key is not an installation id
// (a stray or damaged value, possibly huge, would go out as a header with every call).
export const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

// A token this long is no token: sent as a header it would make every call fail.
export const MAX_TOKEN_LENGTH = 8192
