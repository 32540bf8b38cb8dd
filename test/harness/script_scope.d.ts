// The parts of espree and eslint-scope (ESLint's own parser and scope analysis) the hook tests use.
declare module 'espree' {
  export function parse(code: string, options: { ecmaVersion: number; range?: boolean }): unknown;
}
declare module 'eslint-scope' {
  export function analyze(
    ast: unknown,
    options: { ecmaVersion: number },
  ): { globalScope: { through: { identifier: { name: string } }[] } | null };
}
