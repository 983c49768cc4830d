import '@testing-library/jest-dom/vitest';
import { printStandInLogOnFailure } from './standin_log';

printStandInLogOnFailure();

// jsdom applies no stylesheets of the library, yet antd-mobile measures two of its own rules
// at run time: the fixed px tester of its global styles and the picker wheel's row height.
// Give them the values its styles give in a browser (34px rows: the library's default).
if (typeof document !== 'undefined') {
  const antdGlobals = document.createElement('style');
  antdGlobals.textContent = `
    div.adm-px-tester { position: fixed; }
    .adm-picker-view-item-height-measure { height: 34px; }
  `;
  document.head.appendChild(antdGlobals);
}

