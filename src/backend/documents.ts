// The document handles that views and models hold and pass on; they read and write through the
// resource modules beside this one.
export type { DocumentReference, DocumentSnapshot } from '../platform/db';

import { platform } from '../platform';
import { doc, getDoc, type DocumentReference as Reference } from '../platform/db';

/** Whether the document exists; fails when the read fails. */
export async function documentExists(ref: Reference): Promise<boolean> {
  return (await getDoc(ref)).exists();
}

/** The handle of the document at a slash-separated path ("groups/g1"). */
export function documentAt(path: string): Reference {
  return doc(platform().db, path);
}
