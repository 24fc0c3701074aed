/*
 * Checks the controller's notifications by recording the value seen at each call, and that its
 * initial value survives changes.
 */
import { FormFieldController } from './form_field_controller';

describe('FormFieldController', () => {
  it('keeps its initial value and tells listeners about changes until they stop listening', () => {
    const c = new FormFieldController<string[]>(['All']);
    const seen: string[][] = [];
    const stop = c.subscribe(() => seen.push(c.value));
    c.setValue(['News']);
    // Assigning goes through the setter to setValue, so it notifies just as the call above does.
    c.value = ['News', 'Tips'];
    stop();
    // Changes the value after unsubscribing, so seen must stay at two entries.
    c.reset();
    expect(seen).toEqual([['News'], ['News', 'Tips']]);
    expect(c.value).toEqual(['All']);
    expect(c.initialValue).toEqual(['All']);
  });

  it('does not notify when the same value is set again', () => {
    const c = new FormFieldController<string | null>(null);
    const listener = vi.fn();
    c.subscribe(listener);
    // Object.is(null, null) is true, so setValue returns before it reaches the listeners.
    c.setValue(null);
    expect(listener).not.toHaveBeenCalled();
  });
});
