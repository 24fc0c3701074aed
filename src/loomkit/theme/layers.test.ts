/*
 * Reads global.css as text and checks that its layer variables match LAYERS in names and values,
 * and that the table itself is listed in rising order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LAYERS } from './layers';

const globalCss = readFileSync(join(__dirname, 'global.css'), 'utf8');

test('the style sheet gives every layer of the table its z-index, in rising order', () => {
  const written = Object.fromEntries(
    [...globalCss.matchAll(/--lk-layer-(\w+):\s*(\d+);/g)].map(([, name, value]) => [name, Number(value)]),
  );
  expect(written).toEqual(LAYERS);
  const values = Object.values(LAYERS);
  expect([...values].sort((a, b) => a - b)).toEqual(values);
});
