// The limits of a host name, as DNS has them: the whole name, and each label in it, in characters
// (UTF-16 code units of the name as written).
export const MAX_DOMAIN_LENGTH = 253;
export const MAX_LABEL_LENGTH = 63;
