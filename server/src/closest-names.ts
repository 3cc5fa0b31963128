/** Edits (insert, delete, replace one character) that turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const replace = previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, replace));
    }
    previous = current;
  }
  return previous[b.length]!;
}

const words = (text: string) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/** How many of the typed words begin a word of the candidate ("palm" begins "palmyra"). */
function wordsInCommon(typed: string[], candidate: string[]): number {
  return typed.filter((word) => candidate.some((other) => other.startsWith(word) || word.startsWith(other))).length;
}

/**
 * The candidates most like `name`, best first: by how many of its words they share (or begin
 * with), then by how few letters differ (ignoring case), then by name.
 */
export function closestNames<T extends { name: string }>(name: string, candidates: readonly T[], limit = 3): T[] {
  const wanted = name.trim().toLowerCase();
  const wantedWords = words(wanted);
  return candidates
    .map((candidate) => {
      const lower = candidate.name.toLowerCase();
      return { candidate, shared: wordsInCommon(wantedWords, words(lower)), distance: editDistance(wanted, lower) };
    })
    .sort(
      (a, b) =>
        b.shared - a.shared || a.distance - b.distance || a.candidate.name.localeCompare(b.candidate.name, 'en'),
    )
    .slice(0, limit)
    .map(({ candidate }) => candidate);
}
