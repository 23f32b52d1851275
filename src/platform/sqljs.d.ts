/**
 * Types the inline build's default export as sql.js's own initSqlJs.
 */
declare module "sql.js/dist/sql-wasm-inline.js" {
  import type initSqlJs from "sql.js";
  const init: typeof initSqlJs;
  export default init;
}
