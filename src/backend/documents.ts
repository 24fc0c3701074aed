// The document handles that views and models hold and pass on; they read and write through the
// resource modules beside this one.
export type { DocumentReference, DocumentSnapshot } from '../platform/db';
