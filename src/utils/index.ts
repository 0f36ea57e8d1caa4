// The pure helpers. Features (log-out, deletion, the support mail, the network check, ...) are
// in services/.
export { isEmail, checkValidation, checkUsernameValidation } from './validation';
export { getErrorFromTranslations } from './errors';
export { replaceAll, cleanSentence } from './text';
export { formatDate, formatAppUsage } from './format';
export { generateSID } from './sid';
export { isPortrait } from './orientation';
export { searchItems } from './search';
export { maxUrlLength, micPermissionOptions } from './constants';
export { log } from './log';
