// The series rules of display names as regular expressions, the way the catalogue's rules write them.
// The parser reads names without them (they backtrack cubically over blanks); tests check that its
// readers agree with them exactly.
export const SERIES_EXPRESSIONS = {
  s: /^(.*?)\s*[-:]?\s*[sS](\d{1,2})\s*[-_./\s]?\s*[eE](\d{1,3})/i,
  t: /^(.*?)\s*[-:]?\s*[tT](\d{1,2})\s*[-_./\s]?(?:[eE]|[eE][pP])\s*(\d{1,3})/i,
  temp: /^(.*?)\s*[-:]?\s*(?:(\d{1,2})[ªaºo]?\s*)?Temporada\s*(\d{1,2})?\s*[-:]?\s*(?:Epis[oó]dio|Cap[ií]tulo|Ep)?\s*(\d{1,3})?/i,
  cap: /^(.*?)\s*[-:]?\s*Cap[ií]tulo\s*(\d{1,4})/i,
  ep: /^(.*?)\s*[-:]?\s*(?:Epis[oó]dio|Ep\.?)\s*(\d{1,4})/i,
  series: /[sStT]\d{1,2}\s*[-_./\s]?\s*(?:[eE]|[eE][pP])\d{1,3}/,
};
