import type { Figure } from './figures';

export interface BenchContext {
  /** Hands over one figure as soon as it is measured. */
  report(figure: Omit<Figure, 'bench'>): void;
  /** A progress line that is not a figure. */
  log(text: string): void;
}

/** One bench: measures a group of figures, and throws only when it cannot measure at all. */
export interface BenchModule {
  readonly name: string;
  readonly title: string;
  run(context: BenchContext): Promise<void>;
}
