/**
 * The characters the engine's string searches go through while `run` runs: each indexOf,
 * lastIndexOf, startsWith, slice and includes counted over the span it covers. It counts work,
 * not time, so that a search started again from the same place for every field shows as what it
 * is: work that grows with the square of the text.
 */
export function stringWork<T>(run: () => T): { result: T; work: number } {
  const proto = String.prototype;
  const saved = {
    indexOf: proto.indexOf,
    lastIndexOf: proto.lastIndexOf,
    startsWith: proto.startsWith,
    slice: proto.slice,
    includes: proto.includes,
  };
  let work = 0;
  const span = (from: number, to: number) => {
    work += Math.max(0, to - from) + 1;
  };
  proto.indexOf = function (this: string, search: string, position = 0) {
    const at = saved.indexOf.call(this, search, position);
    span(position, at < 0 ? this.length : at + search.length);
    return at;
  };
  proto.lastIndexOf = function (this: string, search: string, position = Infinity) {
    const at = saved.lastIndexOf.call(this, search, position);
    span(at < 0 ? 0 : at, Math.min(this.length, position));
    return at;
  };
  proto.startsWith = function (this: string, search: string, position = 0) {
    span(0, search.length);
    return saved.startsWith.call(this, search, position);
  };
  proto.includes = function (this: string, search: string, position = 0) {
    const at = saved.indexOf.call(this, search, position);
    span(position, at < 0 ? this.length : at + search.length);
    return at >= 0;
  };
  proto.slice = function (this: string, start?: number, end?: number) {
    const out = saved.slice.call(this, start, end);
    span(0, out.length);
    return out;
  };
  try {
    return { result: run(), work };
  } finally {
    Object.assign(proto, saved);
  }
}
