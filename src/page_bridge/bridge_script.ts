import script from './bridge_script.page.generated';

/**
 * The page code run in each finished page of the site, applied to the site's origins
 * (`scheme://host`), which it checks its own against.
 */
export function bridgeScript(origins: readonly string[]): string {
  return `${script.trim().replace(/;$/, '')}(${JSON.stringify(origins)});`;
}
