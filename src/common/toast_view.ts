import { installImperativeRoots } from './imperative_roots';

// The library's toast with its animation code, in a chunk of its own. It is the one view the
// library draws in a root of its own, so that root's set-up comes with it.
installImperativeRoots();

export { Toast } from 'antd-mobile';
