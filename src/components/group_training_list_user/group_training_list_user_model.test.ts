/*
 * Checks when the model reads a module's lessons and when it leaves them alone. A subclass
 * replaces the query with one that counts its calls and can fail a set number of times. Each test
 * drives the model, lets the promises settle, then looks at the status and the call count.
 */
import type { NorvaContentRecord } from '../../backend/schema/norva_content_record';
import { GroupTrainingListUserModel } from './group_training_list_user_model';
import { logSink } from '../../shared/logger';
/** A model whose lesson query fails as often as asked, then answers. */
class Flaky extends GroupTrainingListUserModel {
  calls = 0;
  constructor(private failures: number) {
    super();
  }
  override getCourseModuleContents(): Promise<NorvaContentRecord[]> {
    this.calls++;
    // The old value is compared before it is lowered: with 1 failure the first call sees 1 and
    // rejects, the second sees 0 and resolves.
    return this.failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve([]);
  }
}

/**
 * A timer fires only after the waiting promise callbacks have run, so the model's handlers are
 * done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the lessons of a module', () => {
  // The model logs a failed read, so the sink is muted to keep the test output readable.
  beforeEach(() => vi.spyOn(logSink, 'error').mockImplementation(() => {}));

  test('a failed read shows as failed and is read again when the panel opens, not on closing', async () => {
    const model = new Flaky(1);
    model.loadLessons(4);
    await settle();
    expect(model.lessons.status).toBe('failed');
    model.togglePanel(4);
    expect(model.lessons.status).toBe('loading');
    await settle();
    expect(model.lessons).toEqual({ status: 'loaded', lessons: [] });
    model.togglePanel(4);
    model.togglePanel(4);
    // One call from the first load and one from the reopening; closing and opening again with
    // loaded lessons adds none.
    expect(model.calls).toBe(2);
  });

  test('loaded lessons are read once, however often they are asked for', async () => {
    const model = new Flaky(0);
    model.loadLessons(4);
    model.loadLessons(4);
    await settle();
    model.loadLessons(4);
    expect(model.calls).toBe(1);
  });
});
