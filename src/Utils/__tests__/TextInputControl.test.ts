/*
 * Checks the two parts of a limited text box: the test that refuses an edit, and the keeper that
 * puts the caret back once an edit was refused. The first is a plain function given both texts,
 * the limit and a way to count. The second holds the selection last passed to `track`; `restore`
 * weighs it against the two texts and then moves the caret through whichever method the field
 * handle offers.
 */
import { CaretKeeper, passesLimit } from '../Widgets/TextInputControl';

/**
 * Counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair counts as
 * one character where `length` would say two.
 */
const chars = (t: string) => Array.from(t).length;

describe('an edit past a limit', () => {
  // An edit is refused only when its result is over the limit and also longer than before. With
  // limit 4, 'abcdef' to 'abcde' passes although 5 is still too many, so an overlong text can
  // always be shortened step by step.
  test.each<[string, string, string, number | undefined, boolean]>([
    ['within the limit', 'abc', 'abcd', 4, false],
    ['one past the limit', 'abcd', 'abcde', 4, true],
    ['a same-length replacement in a full box', 'abcd', 'abXd', 4, false],
    ['shortening a text already past the limit', 'abcdef', 'abcde', 4, false],
    ['lengthening a text already past the limit', 'abcdef', 'abcdefg', 4, true],
    ['no limit', 'x'.repeat(99), 'x'.repeat(100), undefined, false],
  ])('%s', (_what, before, after, limit, refused) => {
    expect(passesLimit(before, after, limit, chars)).toBe(refused);
  });
});

describe('the caret after a refused edit', () => {
  // [what, text before, edit, last reported selection, where the caret goes back]
  test.each<[string, string, string, [number, number] | null, [number, number]]>([
    ['a letter typed in the middle, the caret reported before it', 'abcdef', 'abcXdef', [3, 3], [3, 3]],
    ['a letter typed at the start', 'abcdef', 'Xabcdef', [0, 0], [0, 0]],
    ['a selection replaced by a longer paste', 'abcdef', 'aPASTEdef', [1, 3], [1, 3]],
    // Some platforms report the new caret before the change: the change itself tells where.
    ['the caret reported after the typed letter', 'abcdef', 'abcXdef', [4, 4], [3, 3]],
    ['no caret reported at all', 'abcdef', 'abXcdef', null, [2, 2]],
    ['a caret reported for a longer text', 'abc', 'abXc', [9, 9], [2, 2]],
  ])('%s', async (_what, before, after, reported, expected) => {
    const keeper = new CaretKeeper();
    // A null row leaves the keeper without any selection, so the place must come from the texts
    // alone: 'abcdef' and 'abXcdef' first differ at index 2.
    if (reported) keeper.track({ start: reported[0], end: reported[1] });
    const placed: [number, number][] = [];
    keeper.restore({ setSelection: (s, e) => placed.push([s, e]) }, before, after);
    // Placed only after the current event, once the field shows its old text again.
    expect(placed).toEqual([]);
    // One microtask turn has to be enough; a caret placed from a timer would not be seen by the
    // next line.
    await Promise.resolve();
    expect(placed).toEqual([expected]);
  });

  test("a browser field's selection range is used where there is no phone caret handle", async () => {
    const keeper = new CaretKeeper();
    keeper.track({ start: 2, end: 2 });
    const range = jest.fn();
    keeper.restore({ setSelectionRange: range }, 'abcd', 'abZcd');
    await Promise.resolve();
    expect(range).toHaveBeenCalledWith(2, 2);
  });
});
