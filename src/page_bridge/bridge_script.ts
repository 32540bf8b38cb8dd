// Placeholder until the page script lands as its own resource.
export const _bridgeScript = '(function(){})();';
