/*
 * Checks the mention highlighting from the map builder up to the rendered text. The map tests
 * compare keys and style objects directly, the controller tests turn picked names and a text into
 * runs, and the query tests push typed words through an RxJS subject. The last group renders a
 * small component, changes the controller inside act and then passes new suggestions, so the drawn
 * mention has to follow both. Tests share only the suggestion and style constants, which they
 * spread into copies instead of changing.
 */
import { act, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { AnnotatedText, useAnnotationController } from './annotated_text';
import { CustomAnnotationEditingController, didUpdateMentions } from './custom_annotation_editing_controller';
import {
  kMentionHighlightStyle,
  mapToAnotation,
  mentionQueryOf,
  nonEmptyMentionQueries,
  userMentionKind,
  type MentionKind,
  type MentionSuggestion,
} from './mention_annotations';

const ann: MentionSuggestion = { id: 'u1', display: 'Ann', photo_url: '' };
const bob: MentionSuggestion = { id: 'u2', display: 'Bob Lee', photo_url: '' };
/**
 * Differs from the highlight style in both colour and weight. Read as alpha, red, green, blue, the
 * number is opaque red, which the last test finds again as rgb(255, 0, 0).
 */
const red = { color: 0xffff0000, fontWeight: 400 };

describe('mapToAnotation', () => {
  test('two suggestions give the general key, then one key per display name, in order', () => {
    const mapping = mapToAnotation([userMentionKind([ann, bob])]);
    expect([...mapping.keys()]).toEqual(['@([A-Za-z0-9])*', '@Ann', '@Bob Lee']);
    // Compares by identity: the map hands on the kind's style object itself, not a copy of it.
    expect([...mapping.values()].every((a) => a.style === kMentionHighlightStyle)).toBe(true);
  });

  test('a suggestion with a style of its own keeps it; the others get the kind style', () => {
    const mapping = mapToAnotation([userMentionKind([{ ...ann, style: red }, bob])]);
    expect(mapping.get('@Ann')?.style).toBe(red);
    expect(mapping.get('@Bob Lee')?.style).toBe(kMentionHighlightStyle);
  });

  test('two suggestions with the same name give one key that keeps the later style', () => {
    const mapping = mapToAnotation([userMentionKind([ann, { ...ann, id: 'u3', style: red }])]);
    // Setting an existing key in a Map changes its value but not its place, so two suggestions
    // named Ann leave one entry behind the general key.
    expect([...mapping.keys()]).toEqual(['@([A-Za-z0-9])*', '@Ann']);
    expect(mapping.get('@Ann')?.style).toBe(red);
  });

  test('kinds are taken in order, each with its own general key', () => {
    const tags: MentionKind = { trigger: '#', data: [{ id: 't', display: 'news' }], style: red };
    expect([...mapToAnotation([userMentionKind([ann]), tags]).keys()]).toEqual([
      '@([A-Za-z0-9])*',
      '@Ann',
      '#([A-Za-z0-9])*',
      '#news',
    ]);
    // The general key is added per kind, so without kinds not even that key exists.
    expect(mapToAnotation([])).toEqual(new Map());
  });
});

describe('CustomAnnotationEditingController', () => {
  // The map holds the general "@" key even when no suggestions are passed. Every picked name
  // therefore finds some style, and the run tests need no suggestions.
  const controllerWith = (names: string[], suggestions: MentionSuggestion[] = []) => {
    const controller = new CustomAnnotationEditingController(mapToAnotation([userMentionKind(suggestions)]));
    names.forEach((name) => controller.addMentioned(name));
    return controller;
  };
  // Puts styled runs in brackets, so that one list of strings shows both where the text was cut
  // and which pieces are mentions.
  const shown = (controller: CustomAnnotationEditingController, text: string) =>
    controller.buildRuns(text).map((run) => (run.style ? `[${run.text}]` : run.text));

  test.each([
    ['nothing picked: one plain run', [], 'Hi @Ann', ['Hi @Ann']],
    ['a picked name after "@"', ['Ann'], 'Hi @Ann!', ['Hi ', '[@Ann]', '!']],
    ['a name with a space is one mention', ['Bob Lee'], '@Bob Lee and @Bob', ['[@Bob Lee]', ' and @Bob']],
    [
      'the longer of two names that share a start wins',
      ['Ann', 'Ann Lee'],
      '@Ann Lee @Ann',
      ['[@Ann Lee]', ' ', '[@Ann]'],
    ],
    ['a name without its "@" stays plain', ['Ann'], 'Ann said', ['Ann said']],
    ['pattern characters in a name are literal', ['A.n (x'], '@Abn @A.n (x', ['@Abn ', '[@A.n (x]']],
    ['an empty text has no runs', ['Ann'], '', []],
  ])('%s', (_, names, text, expected) => {
    expect(shown(controllerWith(names), text)).toEqual(expected);
  });

  test('a mention is drawn with its own key, else with the first key whose pattern finds it', () => {
    const controller = controllerWith(['Ann', 'Zoe'], [{ ...ann, style: red }]);
    const [first, , second] = controller.buildRuns('@Ann @Zoe');
    expect(first.style).toBe(red);
    expect(second.style).toBe(kMentionHighlightStyle);
  });

  test('a key that is no valid pattern is skipped instead of failing the drawing', () => {
    const controller = new CustomAnnotationEditingController(
      new Map([
        ['@Ann (', { style: red }],
        ['@([A-Za-z0-9])*', { style: kMentionHighlightStyle }],
      ]),
    );
    controller.addMentioned('Ann (b');
    expect(controller.buildRuns('@Ann (b')[0].style).toBe(kMentionHighlightStyle);
  });

  test('setting the mapping replaces it and redraws; new settings give a fresh map', () => {
    const controller = controllerWith(['Ann']);
    const redraw = vi.fn();
    controller.subscribe(redraw);
    didUpdateMentions(controller, [userMentionKind([{ ...ann, style: red }])]);
    // Ann was picked before the listener subscribed, so the one call comes from the new mapping
    // alone.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect([...controller.mapping.keys()]).toEqual(['@([A-Za-z0-9])*', '@Ann']);
    expect(controller.buildRuns('@Ann')[0].style).toBe(red);
  });
});

describe('mention queries', () => {
  test('only non-empty query texts reach the search; the trigger alone sends none', () => {
    const typed = new Subject<string>();
    const searched: string[] = [];
    nonEmptyMentionQueries(typed).subscribe((q) => searched.push(q));
    ['@', '@A', '@An', 'x@Bo'].forEach((word) => typed.next(mentionQueryOf(word)));
    expect(searched).toEqual(['a', 'an', '@bo']);
  });
});

describe('AnnotatedText', () => {
  function Field({
    mentions,
    onController,
  }: {
    mentions: MentionKind[];
    onController: (c: CustomAnnotationEditingController) => void;
  }) {
    const controller = useAnnotationController(mentions);
    onController(controller);
    return (
      <p>
        <AnnotatedText controller={controller} />
      </p>
    );
  }

  test('draws picked mentions in their style and follows new suggestions', () => {
    let controller!: CustomAnnotationEditingController;
    const { container, rerender } = render(
      <Field mentions={[userMentionKind([ann])]} onController={(c) => (controller = c)} />,
    );
    act(() => {
      controller.addMentioned('Ann');
      controller.text = 'Hi @Ann';
    });
    const mention = () => container.querySelector<HTMLElement>('[data-mention]')!;
    expect(container).toHaveTextContent('Hi @Ann');
    expect(mention()).toHaveTextContent('@Ann');
    expect(mention().style.fontWeight).toBe('700');

    rerender(
      <Field mentions={[userMentionKind([{ ...ann, style: red }])]} onController={(c) => (controller = c)} />,
    );
    // The text and the picked name are not set again after the rerender, so they must survive it,
    // and the red can only arrive through the hook's handling of the new suggestions.
    expect(mention().style.color).toBe('rgb(255, 0, 0)');
  });
});
