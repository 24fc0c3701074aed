// Reads as a reader is served them: a document or a query checked by the rules' hooks, and what is held
// back from the reader left out.
import {
  decodeQueryDescription,
  type DocumentData,
  type QueryDescription,
} from '../../src/platform/db/engine';
import type { WireDoc } from '../../src/shared/db_wire';
import type { Identity } from '../base/identity';
import type { DbSocketOptions } from './socket_options';
import { makeRef } from './store';
import { wireDoc } from './wire_codec';

export class Reads {
  constructor(private readonly o: DbSocketOptions) {}

  served(path: string, data: DocumentData | null, who: Identity): DocumentData | null {
    return this.o.serveDoc ? this.o.serveDoc(path, data, who) : data;
  }

  /** Whether every reader is served the document as it stands. */
  alike(path: string, data: DocumentData | null): boolean {
    return !this.o.serveDoc || (this.o.servedAlike?.(path, data) ?? false);
  }

  wireServed(d: { path: string; data: DocumentData | null }, who: Identity): WireDoc {
    return wireDoc(d.path, this.served(d.path, d.data, who));
  }

  readDoc(path: string, who: Identity): WireDoc {
    const data = this.o.store.read(path);
    this.o.checkRead?.(path, data, who);
    return wireDoc(path, this.served(path, data, who));
  }

  checkedQuery(raw: unknown, who: Identity): QueryDescription {
    const query = decodeQueryDescription(raw, makeRef);
    this.o.checkQuery?.(query, who);
    return query;
  }
}
