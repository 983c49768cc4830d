// The Node build of sql.js, used by tests (the app loads the browser build).
declare module 'sql.js/dist/sql-wasm.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}
