/*
 * Checks that a builder reading the current member's name is run again both when a user signs in
 * and when that user's document changes later. The builder gets no arguments: it reads the name
 * afresh at each rebuild, which the widget triggers.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { fakeUser, installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { currentUserDisplayName, resetCurrentUserForTests } from '../../backend/auth/current_user';
import { AuthUserStreamWidget } from './auth_user_stream_widget';
import { norvaAppFirebaseUserStream, resetAuthUserForTests } from '../../loomkit/session/session_user';
import { doc, updateDoc } from '../../platform/db';

let p: FakePlatform;
beforeEach(() => {
  resetAuthUserForTests();
  resetCurrentUserForTests();
  p = installFakePlatform();
});

it('shows the user document fields again whenever the document changes', async () => {
  await p.seed('user/abc', { display_name: 'Ann' });
  // The widget subscribes only to authenticatedUserStream, so the test subscribes to the session's
  // user stream itself.
  norvaAppFirebaseUserStream().subscribe();
  render(<AuthUserStreamWidget builder={() => <p>Hi {currentUserDisplayName() || 'guest'}</p>} />);
  expect(screen.getByText('Hi guest')).toBeInTheDocument();
  await act(async () => p.auth.report(fakeUser('abc')));
  expect(await screen.findByText('Hi Ann')).toBeInTheDocument();
  await act(() => updateDoc(doc(p.db, 'user', 'abc'), { display_name: 'Anna' }));
  expect(await screen.findByText('Hi Anna')).toBeInTheDocument();
});
