// The library's toast with its animation code, in a chunk of its own.
export { Toast } from 'antd-mobile';
