/** How a bench entry on Hermes hands its figures over: a line of JSON each, and one at the end. */
import type { Figure } from '../figures';

export const END_OF_FIGURES = 'end of figures';

declare function print(text: string): void;

export function printFigure(figure: Omit<Figure, 'bench'>): void {
  print(JSON.stringify(figure));
}

/** Runs a bench's measuring; a failure is printed where the Node side shows it. */
export function printFiguresOf(measure: (report: typeof printFigure) => Promise<void>): void {
  measure(printFigure).then(
    () => print(JSON.stringify({ end: END_OF_FIGURES })),
    (error: unknown) => {
      print(error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error));
    },
  );
}
