// The library's dialog and sheet views with their spring and gesture code, in a chunk of
// their own: the first screen does not need them.
export { CenterPopup, Popup } from 'antd-mobile';
