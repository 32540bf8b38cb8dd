// Generated from bridge_script.page.js by scripts/page-scripts.js; do not edit.
const script: string = "// Placeholder until the page bridge lands.\n(function () {})();";
export default script;
