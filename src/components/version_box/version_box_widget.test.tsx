/*
 * Renders the version box against a source the test controls and then against the build's own. The
 * source is module state shared by the tests, so it is reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setPackageInfoSource, type PackageInfo } from './package_info';
import { VersionDisplay } from './version_box_widget';

afterEach(() => setPackageInfoSource(null));

test('shows the labels with nothing after them until the information arrives', async () => {
  // Assigned only when the box asks for the information on mount, so arrive may be called only
  // after render.
  let arrive!: (info: PackageInfo) => void;
  setPackageInfoSource(() => new Promise((resolve) => (arrive = resolve)));
  render(<VersionDisplay width={200} height={62} />);
  expect(screen.getByText(/^Version:/).textContent).toBe('Version: ');
  expect(screen.getByText(/^Build:/).textContent).toBe('Build: ');

  await act(async () => arrive({ version: '2.4.1', buildNumber: '57' }));
  expect(screen.getByText(/^Version:/).textContent).toBe('Version: 2.4.1');
  expect(screen.getByText(/^Build:/).textContent).toBe('Build: 57');
});

test('the build information defaults to the package version', async () => {
  render(<VersionDisplay />);
  // The default source also answers asynchronously, hence findByText, which waits for the filled
  // line.
  expect(await screen.findByText(/^Version: \d+\.\d+\.\d+$/)).toBeInTheDocument();
  expect(screen.getByTestId('version-box')).toHaveStyle({ width: '200px', height: '62px' });
});
