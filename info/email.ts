// The feedback form's e-mail test, decided in one pass over the value. The address pattern is
//   ^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$
// (\w being A-Z, a-z, 0-9 and "_"), but a regular expression of that shape backtracks without
// end on a long value that nearly matches, and the form runs it on whatever a visitor types.
//
// Read as a language, the pattern says: runs of word characters joined by single dots or
// hyphens, one "@", then the same again, where the domain side ends in a dot and two or three
// word characters. Any split of the domain side into `\w+([.-]?\w+)*` and `(\.\w{2,3})+` can be
// moved to its last dot, so only the run after the domain's last dot needs looking at.

enum State {
  /** Before the first character of a side, or after a separator: a word character must come. */
  NeedWord,
  /** After a word character: a word character, a separator or (on the local side) "@". */
  InWord,
}

function isWordCode(c: number): boolean {
  return (
    (c >= 48 && c <= 57) || // 0-9
    (c >= 65 && c <= 90) || // A-Z
    (c >= 97 && c <= 122) || // a-z
    c === 95 // _
  );
}

const DOT = 46;
const HYPHEN = 45;
const AT = 64;

/** Whether the whole value is an address of the pattern above; time proportional to its length. */
export function isEmailAddress(value: string): boolean {
  let state = State.NeedWord;
  let domain = false;
  let sawDomainDot = false;
  /** On the domain side: the word characters since its last dot, and whether a hyphen came too. */
  let tailLength = 0;
  let tailHyphen = false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (isWordCode(c)) {
      state = State.InWord;
      tailLength++;
    } else if (c === DOT || c === HYPHEN) {
      if (state !== State.InWord) return false;
      state = State.NeedWord;
      if (c === DOT) {
        sawDomainDot = domain;
        tailLength = 0;
        tailHyphen = false;
      } else tailHyphen = true;
    } else if (c === AT) {
      if (domain || state !== State.InWord) return false;
      domain = true;
      state = State.NeedWord;
      tailLength = 0;
      tailHyphen = false;
    } else return false;
  }
  return (
    domain && state === State.InWord && sawDomainDot && !tailHyphen && tailLength >= 2 && tailLength <= 3
  );
}
