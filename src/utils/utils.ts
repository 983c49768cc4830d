// The shared helpers under one name, for callers that import the whole set.
export { isEmpty } from '../shared/is_empty';
export { numberUtils, timeUtils, timeUtilConsult, parseDateTime } from '../shared/time_utils';
export { isPhone, isChinese } from './validation';
export { professionaltitlePicker, getNumberPicker } from './picker_data';
export { acctionTextStyle } from './text_style';
export { appVersion, _compareVersion } from './version';
