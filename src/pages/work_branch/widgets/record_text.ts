/** A record's value as text; '' when it is missing (undefined or null). */
export { toText as text } from '../../../utils/to_text';
