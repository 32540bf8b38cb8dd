/*
 * Checks how a suggested name becomes a usable file name, and how a number is added until the name
 * is free.
 */
import { downloadFileName, freeFileName } from '../../desktop/preview/downloads';

describe('downloadFileName', () => {
  it.each([
    ['price-list.txt', 'price-list.txt'],
    ['Прайс 2027.pdf', 'Прайс 2027.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j.txt', 'a_b_c_d_e_f_g_h_i_j.txt'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['', 'download'],
    ['.hidden', 'download.hidden'],
  ])('%j → %j', (suggested, name) => {
    expect(downloadFileName(suggested)).toBe(name);
  });
});

// The number goes before the last extension only, so `x.tar.gz` becomes `x.tar (1).gz`; without an
// extension it goes at the end.
describe('freeFileName', () => {
  it.each([
    [[], 'a.txt', 'a.txt'],
    [['a.txt'], 'a.txt', 'a (1).txt'],
    [['a.txt', 'a (1).txt'], 'a.txt', 'a (2).txt'],
    [['README'], 'README', 'README (1)'],
    [['x.tar.gz'], 'x.tar.gz', 'x.tar (1).gz'],
  ])('with %j taken, %s → %s', (taken, name, free) => {
    expect(freeFileName(name, (candidate) => taken.includes(candidate))).toBe(free);
  });
});
