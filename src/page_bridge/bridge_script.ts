import script from './bridge_script.page.generated';

/** Run unchanged in every finished page. */
export const _bridgeScript: string = script;
