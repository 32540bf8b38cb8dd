/*
 * Runs the cost search with COST_SEARCH bound in, as printFiguresOf passes only the reporter.
 */
import { measureCostSearch } from '../modules/cost_search';
import { COST_SEARCH } from '../modules/cost_search_options';
import { printFiguresOf } from './print_figures';

printFiguresOf((report) => measureCostSearch(report, COST_SEARCH));
