/*
 * Checks how the readers of the training reply treat complete, partial and unusable bodies. Plain
 * objects stand for the server's JSON and go straight into the functions, so no network or page is
 * involved. The cases share one setup step, the loading of the JSON path reader, and otherwise
 * depend on nothing from each other.
 */
import { loadJsonPath } from '../../loomkit/json_path';
import { contentViewerOptions, trainingModules, trainingProgress } from './training_reply';

// The readers look values up by JSON path, so this comes before all tests. The result is returned
// so that the runner waits for it if it is a promise.
beforeAll(() => loadJsonPath());

describe('trainingProgress', () => {
  test.each([
    [3, 4, 0.75, '75%'],
    [2, 3, 2 / 3, '66.7%'],
    [0, 5, 0, '0%'],
    [5, 5, 1, '100%'],
    ['3', '4', 0.75, '75%'],
    // No lessons, more completed than there are, or counts that do not read: an empty bar, no label.
    [0, 0, 0, null],
    [6, 5, 0, null],
    [-1, 5, 0, null],
    [undefined, 4, 0, null],
    [1.5, 4, 0, null],
  ])('%s of %s', (done, total, fraction, label) => {
    const p = trainingProgress({ totalCompletedCount: done, totalContentCount: total });
    // Compared loosely because shares such as 2 / 3 have no exact floating-point form; the label
    // below is compared exactly.
    expect(p.fraction).toBeCloseTo(fraction);
    expect(p.label).toBe(label);
  });

  test('a failed call (no body) shows an empty bar', () => {
    expect(trainingProgress(null)).toEqual({ fraction: 0, label: null });
  });
});

describe('trainingModules', () => {
  test.each([
    ['no body', null],
    ['an error body', { message: 'no such group' }],
    ['items that are no list', { items: 'x' }],
    ['an empty list', { items: [] }],
  ])('%s gives no modules', (_, body) => expect(trainingModules(body)).toEqual([]));

  // The number 11 becomes the text "11", since ids serve as keys. Missing counts stay null instead
  // of turning into 0, while a missing description becomes the empty text.
  test('reads each module; a single content object counts as a list of one, none as empty', () => {
    const modules = trainingModules({
      items: [
        {
          id: 11,
          name: 'Start',
          descriptionPlain: 'Intro',
          totalCount: 2,
          userCompletedCount: 1,
          Contents: { id: 1 },
        },
        { id: 12, name: 'Next' },
      ],
    });
    expect(modules).toEqual([
      {
        id: '11',
        name: 'Start',
        description: 'Intro',
        totalCount: 2,
        completedCount: 1,
        contents: [{ id: 1 }],
      },
      { id: '12', name: 'Next', description: '', totalCount: null, completedCount: null, contents: [] },
    ]);
  });
});

describe('contentViewerOptions', () => {
  test('passes the item values; keys the server left out are left out, not sent as "null"', () => {
    // The third argument replaces the default app state instance, so the test fixes the user id
    // itself. The null group accounts for the absence of groupDoc in the expected parameters.
    const { queryParameters } = contentViewerOptions(
      { id: 7, title: 'T', isCompleted: true, chatEnabled: false, likeCount: 3, User: { name: 'Avery' } },
      null,
      { userID: 42 },
    );
    // Three values here are constants and not read from the item: pageSource, hasLiked and
    // commentFocus.
    expect(queryParameters).toEqual({
      postID: 7,
      pageSource: 'content',
      completed: true,
      title: 'T',
      hasLiked: false,
      userName: 'Avery',
      chatEnabled: false,
      likeCount: 3,
      commentFocus: false,
      userId: 42,
    });
  });
});
