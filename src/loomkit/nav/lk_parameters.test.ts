/*
 * Checks how page parameters are merged, loaded and reported, with no router around them. The
 * tests build a route state, hand it to LKParameters, some with stub loaders, and compare
 * getParam, stateOf and the future flags around completeFutures. The last test covers
 * ParameterData, which filters out unset values.
 */
import { kParamLoadTimeoutMs, LKParameters, ParameterData } from './lk_parameters';
import { ParamType } from './serialization_util';

/**
 * The path value of `a` is fixed, so a query value also named `a` shows which source wins.
 */
const state = (queryParameters: Record<string, string>, extra?: unknown) => ({
  pathParameters: { a: 'path' },
  queryParameters,
  extra,
});

test('extra values win over the query, the query over the path', () => {
  const params = new LKParameters(state({ a: 'query', b: 'query' }, { b: 7 }));
  expect(params.allParams).toEqual({ a: 'query', b: 7 });
  expect(params.getParam('a', ParamType.String)).toBe('query');
  expect(params.getParam('b', ParamType.int)).toBe(7);
  expect(params.getParam('missing', ParamType.String)).toBeNull();
});

test('extra values that are not a map are ignored', () => {
  expect(new LKParameters(state({ a: 'q' }, 'text')).allParams).toEqual({ a: 'q' });
});

test('loaders fill the records; a failing or empty loader leaves its parameter unset', async () => {
  const record = { reference: { path: 'NorvaGroups/g1' } };
  const params = new LKParameters(state({ groupDoc: 'g1', broadcastDoc: 'p1', other: 'x' }), {
    groupDoc: async () => record,
    broadcastDoc: async () => {
      throw new Error('offline');
    },
    other: async () => null,
  });
  expect(params.hasFutures).toBe(true);
  await expect(params.completeFutures()).resolves.toBe(false);
  expect(params.getParam('groupDoc', ParamType.Document)).toBe(record);
  expect(params.getParam('broadcastDoc', ParamType.Document)).toBeNull();
  // Failed loads never enter futureParamValues, so both unloaded parameters stay pending and
  // another completeFutures would try them again.
  expect(params.hasPendingFutures).toBe(true);
  // The page is told why each one is missing; a parameter never given is absent.
  expect(['groupDoc', 'broadcastDoc', 'other', 'courseDoc'].map((n) => params.stateOf(n))).toEqual([
    'ready',
    'failed',
    'missing',
    'absent',
  ]);
});

test('a read that never answers is given up as failed', async () => {
  vi.useFakeTimers();
  try {
    // This promise never settles; only the deadline of kParamLoadTimeoutMs (6000 ms) ends the wait
    // and marks the parameter failed.
    const params = new LKParameters(state({ groupDoc: 'g1' }), { groupDoc: () => new Promise(() => {}) });
    expect(params.stateOf('groupDoc')).toBe('loading');
    const done = params.completeFutures();
    await vi.advanceTimersByTimeAsync(kParamLoadTimeoutMs);
    await expect(done).resolves.toBe(false);
    expect(params.stateOf('groupDoc')).toBe('failed');
  } finally {
    vi.useRealTimers();
  }
});

test('a record passed among the extra values needs no loader', () => {
  // isAsyncParam asks for a string value; the extra object replaces the text 'g1', so nothing is
  // left to load.
  const record = { reference: { path: 'NorvaGroups/g1' } };
  const loader = vi.fn();
  const params = new LKParameters(state({ groupDoc: 'g1' }, { groupDoc: record }), { groupDoc: loader });
  expect(params.hasFutures).toBe(false);
  expect(params.getParam('groupDoc', ParamType.Document)).toBe(record);
  expect(loader).not.toHaveBeenCalled();
});

test('ParameterData gives only the values that are set', async () => {
  // Only null and undefined are dropped: the empty string in `d` counts as set and stays.
  const data = new ParameterData({}, { a: 1, b: null, c: undefined, d: '' });
  expect(data.extra).toEqual({ a: 1, d: '' });
  expect(data.pathParameters).toEqual({});
  const none = await ParameterData.none();
  expect(none.extra).toEqual({});
});
