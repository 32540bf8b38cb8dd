/** Bundles a module of the project for the Hermes VM and compiles it; answers the bytecode file. */
export function bundleForHermes(entry: string): string;
/** Runs compiled bytecode on the Hermes VM. */
export function runOnHermes(hbc: string): { status: number | null; stdout: string; stderr: string };
/** The VM's release version. */
export function hermesVersion(): string;
