/*
 * Loads the app's start page in a real browser and fails on any console error or uncaught
 * exception seen by the time the main region shows.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './helpers/chromium';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is unset if the launch failed.
  await browser?.close();
});

test('the app shell renders without console errors', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Both listeners are attached before navigation, so errors during loading count too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('baseUrl'));
  await expect(page.title()).resolves.toBe('Oxbel - Tessary');
  await page.getByRole('main').waitFor();
  expect(errors).toEqual([]);
  await page.close();
});
