/*
 * Exercises the life of page and component models: creation by a view, lookup of a provided one,
 * refresh of the holder, and disposal. Small model classes count their lifecycle calls, and small
 * views hand their model out so that it can be inspected after unmounting. A list then shows how a
 * registry keeps one model per key and drops those no longer shown. The last part covers binding a
 * context to a validator.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import {
  asValidator,
  createModel,
  LoomkitDynamicModels,
  LoomkitModel,
  useCreateModel,
  wrapWithModel,
} from './loomkit_model';

/**
 * An empty async `act` gives pending promise callbacks and React updates a chance to run. The
 * tests await it before they judge disposal.
 */
const flush = () => act(async () => {});

/**
 * Counts its lifecycle calls, so a test can tell one call from two and not merely whether any
 * happened.
 */
class CounterModel extends LoomkitModel {
  count = 0;
  inits = 0;
  disposals = 0;
  label = '';
  override initState() {
    this.inits++;
  }
  override dispose() {
    this.disposals++;
  }
}

function Counter({ onModel }: { onModel?: (m: CounterModel) => void }) {
  const model = useCreateModel(CounterModel);
  // Handed out during render, because after unmounting nothing on screen leads back to the model.
  onModel?.(model);
  return (
    <button onClick={() => model.setState(() => model.count++)}>
      {model.label}
      {model.count}
    </button>
  );
}

describe('useCreateModel', () => {
  // StrictMode in development runs effects, cleans them up and runs them again. A cleanup that
  // disposed at once would kill a model still in use, so the count must be 0 after the flush and 1
  // only after the real unmount.
  it('runs initState once under StrictMode and disposes an own model once, on unmount', async () => {
    let model: CounterModel | undefined;
    const { unmount } = render(
      <StrictMode>
        <Counter onModel={(m) => (model = m)} />
      </StrictMode>,
    );
    await flush();
    expect(model!.inits).toBe(1);
    expect(model!.disposals).toBe(0);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('1');
    unmount();
    await flush();
    expect(model!.disposals).toBe(1);
    expect(model!.inits).toBe(1);
  });

  it('uses the provided model, initialises it once across remounts and leaves disposal to the holder', async () => {
    const provided = new CounterModel();
    const refresh = vi.fn();
    function Holder({ show }: { show: boolean }) {
      return <>{show ? wrapWithModel(provided, <Counter />, refresh) : null}</>;
    }
    const { rerender, unmount } = render(<Holder show />);
    // Removing and showing the counter again mounts a new view on the same model, which must not
    // be initialised a second time.
    rerender(<Holder show={false} />);
    rerender(<Holder show />);
    await flush();
    expect(provided.inits).toBe(1);
    // The flag is off for a provided model, and the later unmount therefore leaves `disposals` at
    // 0.
    expect(provided.disposeOnWidgetDisposal).toBe(false);
    unmount();
    await flush();
    expect(provided.disposals).toBe(0);
  });

  it('gives a view the nearest provided model of its own class', () => {
    const outer = Object.assign(new CounterModel(), { label: 'outer' });
    const inner = Object.assign(new CounterModel(), { label: 'inner' });
    render(
      <>
        {wrapWithModel(
          outer,
          wrapWithModel(inner, <Counter />, () => {}),
          () => {},
        )}
      </>,
    );
    // The label "inner" followed by the count 0.
    expect(screen.getByRole('button')).toHaveTextContent('inner0');
  });

  it('tells the holder about a component refresh only when updateOnChange is set', () => {
    const withFlag = new CounterModel();
    const without = new CounterModel();
    const holderRefresh = vi.fn();
    render(
      <>
        {wrapWithModel(withFlag, <Counter />, holderRefresh, true)}
        {wrapWithModel(without, <Counter />, holderRefresh)}
      </>,
    );
    const [a, b] = screen.getAllByRole('button');
    act(() => b.click());
    expect(holderRefresh).not.toHaveBeenCalled();
    act(() => a.click());
    expect(holderRefresh).toHaveBeenCalledTimes(1);
    // Called directly, `updatePage` reaches the holder even without the flag, raising the count
    // from 1 to 2.
    without.updatePage();
    expect(holderRefresh).toHaveBeenCalledTimes(2);
  });

  it('safeSetState does nothing once the view is gone', async () => {
    let model: CounterModel | undefined;
    const { unmount } = render(<Counter onModel={(m) => (model = m)} />);
    unmount();
    await flush();
    const fn = vi.fn();
    // The callback itself must not run, so a late reply cannot change the fields of a model whose
    // view has gone.
    model!.safeSetState(fn);
    expect(fn).not.toHaveBeenCalled();
  });

  it('is also reachable as createModel', () => {
    expect(createModel).toBe(useCreateModel);
  });
});

class ItemModel extends LoomkitModel {
  disposed = false;
  override dispose() {
    this.disposed = true;
  }
}

/**
 * Owns the registry of its items' models, so it has to pass its own disposal on to it.
 */
class ListModel extends LoomkitModel {
  readonly items = new LoomkitDynamicModels(() => new ItemModel());
  override dispose() {
    this.items.dispose();
  }
}

function Item() {
  useCreateModel(ItemModel);
  return <li>item</li>;
}

/**
 * Asks for the item models while rendering. The keys requested in a build are what tells the
 * registry which items are still shown.
 */
function List({ keys, onModel }: { keys: string[]; onModel: (m: ListModel) => void }) {
  const model = useCreateModel(ListModel);
  onModel(model);
  return (
    <ul>
      {keys.map((k, i) => (
        <Wrapper key={k}>
          {wrapWithModel(model.items.getModel(k, i), <Item />, () => model.setState())}
        </Wrapper>
      ))}
    </ul>
  );
}

/**
 * Carries the React key of an item, so a view stays with its key when the list changes.
 */
const Wrapper = ({ children }: { children: ReactNode }) => <>{children}</>;

describe('LoomkitDynamicModels', () => {
  it('gives the same model for a key asked twice in one build, at index 0 and 3', () => {
    const models = new LoomkitDynamicModels(() => new ItemModel());
    expect(models.getModel('a', 0)).toBe(models.getModel('a', 3));
  });

  it('drops and disposes the model of an item the list no longer shows, after the holder committed', async () => {
    let list: ListModel | undefined;
    const { rerender } = render(
      <StrictMode>
        <List keys={['a', 'b', 'c']} onModel={(m) => (list = m)} />
      </StrictMode>,
    );
    // Fetched before the rerender, since the registry no longer holds it afterwards.
    const b = list!.items.entries.get('b')!;
    rerender(
      <StrictMode>
        <List keys={['a', 'c']} onModel={(m) => (list = m)} />
      </StrictMode>,
    );
    await flush();
    expect([...list!.items.entries.keys()]).toEqual(['a', 'c']);
    expect(b.disposed).toBe(true);
    expect(list!.items.entries.get('a')!.disposed).toBe(false);
  });

  // The second `prune` follows no request at all. That must not be taken for an empty list, or a
  // build that skipped the items would lose their state.
  it('keeps every model through a build that asks for no item', () => {
    const models = new LoomkitDynamicModels(() => new ItemModel());
    models.getModel(1, 0);
    models.getModel(2, 1);
    models.prune();
    models.prune();
    expect([...models.entries.keys()]).toEqual([1, 2]);
  });

  it('disposes every stored model with the registry, provided or not', () => {
    const models = new LoomkitDynamicModels(() => new ItemModel());
    const m = models.getModel('x', 0);
    // The flag concerns only the disposal of a view; the registry owns its models and disposes
    // them regardless.
    m.disposeOnWidgetDisposal = false;
    models.dispose();
    expect(m.disposed).toBe(true);
    expect(models.entries.size).toBe(0);
  });

  // The old and new keys have nothing in common, so the only model is dropped in the same pass
  // that creates its replacement.
  it('keeps the list working when the whole list is replaced', async () => {
    function Page() {
      const [keys, setKeys] = useState(['a']);
      return (
        <>
          <button onClick={() => setKeys(['z'])}>swap</button>
          <List keys={keys} onModel={() => {}} />
        </>
      );
    }
    render(<Page />);
    act(() => screen.getByText('swap').click());
    await flush();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('asValidator', () => {
  it('gives none for a field without a validator and binds the context otherwise', () => {
    expect(asValidator(null, 'ctx')).toBeNull();
    // Binding fixes the first argument, leaving a function of the text alone. A null result means
    // the text is valid; an empty text gives the message built from the context.
    const bound = asValidator((ctx: string, text: string) => (text ? null : `${ctx}: required`), 'Email');
    expect(bound!('')).toBe('Email: required');
    expect(bound!('a@b.c')).toBeNull();
  });
});
