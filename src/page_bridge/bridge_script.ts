import script from './bridge_script.page.generated';

/** Run unchanged in every finished page. */
export const BRIDGE_SCRIPT: string = script;
