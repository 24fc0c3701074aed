// Shared tap handling of the linked-text views.
import type { MouseEvent } from 'react';
import { launchURL } from '../../loomkit/loomkit_util';

/** Opens the address outside the app; an address that cannot be opened fails with "Could not launch ". */
export async function launchLinkAddress(address: string): Promise<void> {
  try {
    await launchURL(address);
  } catch (cause) {
    throw new Error(`Could not launch ${address}`, { cause });
  }
}

/** Click handler of a link run: the app opens the address itself, and the holder's own tap is not run. */
export function onLinkClick(address: string) {
  return (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    event.stopPropagation();
    // A failure is left to the app's handler of uncaught errors; nothing is shown.
    void launchLinkAddress(address);
  };
}

/** Links open in a new tab, also when the browser opens them itself (a middle click). */
export const kLinkTarget = { target: '_blank', rel: 'noopener noreferrer' } as const;
