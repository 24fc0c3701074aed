/*
 * Runs the course pages through their real routes against an in-memory database, with network
 * answers stubbed, and checks what a member sees by role and accessible name. Each test starts
 * with a new platform and a signed-in member, then sets the window width and seeds documents
 * before rendering, because layout and data reads start with the first draw. The helpers share one
 * small course of two modules and three lessons, and the expected counts and percentages follow
 * from it. Network stubs have to be in place before a lesson is opened, since that is what may
 * request comments.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { stubFetch } from '../../backend/api_requests/fetch_stub.test_util';
import { Timestamp, doc, type DocumentData } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import {
  expectLocation,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
  flushUpdates,
} from '../../testing';
import { registerCoursePages } from './register_courses';

/**
 * Replaced before each test. References are built when ref is called, so they belong to the
 * current platform; calling ref while the module loads would find no platform yet.
 */
let p: MemoryPlatform;
beforeAll(() => registerCoursePages());

const ref = (path: string) => doc(p.db, path);

/**
 * The extra fields are spread last and override the defaults, as lesson 2 does to switch its chat
 * off.
 */
function lesson(id: number, moduleId: number, position: number, more: DocumentData = {}): DocumentData {
  return {
    title: `Lesson ${id}`,
    norvaContentID: id,
    norvaCollectionID: moduleId,
    position,
    contentType: 'text',
    descriptionHtml: `<p>About ${id}</p>`,
    chatEnabled: true,
    ...more,
  };
}

/**
 * The second module is seeded before the first, so the order test passes only if the page sorts by
 * position. Fields given by a test replace the course defaults. The modules' id lists, [1, 2] and
 * [3], are the basis of the progress figures.
 */
async function seedCourse(course: DocumentData = {}) {
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7 },
    'NorvaCourse/c1': {
      title: 'Basics',
      description: 'All the basics',
      groupRefs: [ref('NorvaGroups/g1')],
      ...course,
    },
    'NorvaCollection/m2': {
      title: 'Second',
      id: 2,
      position: 2,
      norvaCourseRef: ref('NorvaCourse/c1'),
      norvaContentIds: [3],
    },
    'NorvaCollection/m1': {
      title: 'First',
      id: 1,
      position: 1,
      norvaCourseRef: ref('NorvaCourse/c1'),
      norvaContentIds: [1, 2],
    },
    'NorvaContent/l1': lesson(1, 1, 1),
    'NorvaContent/l2': lesson(2, 1, 2, { chatEnabled: false }),
    'NorvaContent/l3': lesson(3, 2, 1),
  });
}

/**
 * Covers a normal comment with a reply, a deleted comment whose reply must vanish with it, and an
 * entry that is not an object and must not break the list.
 */
const COMMENTS = [
  {
    id: 5,
    message: 'Visible comment',
    deleted: false,
    User: { name: 'Bo' },
    replies: [{ id: 6, message: 'A reply', User: { name: 'Ann' } }],
  },
  { id: 7, message: 'Gone comment', deleted: true, replies: [{ id: 8, message: 'Reply of the gone one' }] },
  'not a comment',
];

beforeEach(async () => {
  p = startMemoryPlatform();
  // Lessons 2 and 3 are completed; 9 belongs to no seeded lesson and must not raise the progress.
  // The token is expected back as a request header.
  await signIn('u1', { display_name: 'Maya', contentCompletedIDs: [2, 3, 9], NorvaToken: 'tok' });
});

/**
 * Waiting for the first module means the course and its modules have been read by the time a test
 * goes on.
 */
async function openCourse(width: number) {
  window.innerWidth = width;
  await seedCourse();
  renderRoute('/course?groupDoc=g1&courseDoc=c1');
  return screen.findByRole('region', { name: 'First' });
}

async function openLesson(module: HTMLElement, title: string) {
  // The query throws unless exactly one collapsed button is found, so the helper suits a module
  // that is still closed. The lesson name is matched at its end, which allows other text before
  // the title.
  fireEvent.click(within(module).getByRole('button', { expanded: false }));
  const lesson = await within(module).findByRole('button', { name: new RegExp(`${title}$`) });
  // The tap starts a navigation whose reads answer on the next turns.
  await act(async () => fireEvent.click(lesson));
}

describe('the course page', () => {
  test('lists the modules in order with the member progress, counted from the modules lists', async () => {
    stubFetch(() => Response.json([]));
    const first = await openCourse(1280);
    const modules = screen.getByRole('region', { name: 'Modules' });
    expect(
      within(modules)
        .getAllByRole('region')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['First', 'Second']);
    // Two of the three listed lessons are completed: 2 / 3 is 66.7 percent, rounded to 67. Within
    // the first module only lesson 2 of [1, 2] counts, hence 1/2.
    expect(within(modules).getByRole('progressbar', { name: 'Course progress' })).toHaveAttribute(
      'aria-valuenow',
      '67',
    );
    expect(within(first).getByLabelText('Lessons completed')).toHaveTextContent('1/2');
    // No lesson yet: the overview card, no comments.
    expect(
      within(screen.getByRole('region', { name: 'Lesson' })).getByText('All the basics'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Comments' })).toBeNull();
  });

  test('on a desktop a chat-enabled lesson shows its comments, deleted ones without their replies', async () => {
    const sent = stubFetch(() => Response.json(COMMENTS));
    const first = await openCourse(1280);
    await openLesson(first, 'Lesson 1');
    const lessonPanel = screen.getByRole('region', { name: 'Lesson' });
    expect(await within(lessonPanel).findByRole('heading', { name: 'Lesson 1' })).toBeInTheDocument();
    const comments = await screen.findByRole('region', { name: 'Comments' });
    expect(await within(comments).findByText('Visible comment')).toBeInTheDocument();
    expect(within(comments).getByText('A reply')).toBeInTheDocument();
    expect(within(comments).queryByText('Gone comment')).toBeNull();
    expect(within(comments).queryByText('Reply of the gone one')).toBeNull();
    // The first captured request is already the comment read, and its address ends in the content
    // id of lesson 1.
    expect(sent[0].url).toMatch(/\/api\/chat\/1$/);
    expect(sent[0].headers.token).toBe('tok');

    // The module is open by now, so the lesson is clicked directly; openLesson would look for a
    // collapsed button. Lesson 2 has chat off, which removes the panel.
    fireEvent.click(within(first).getByRole('button', { name: /Lesson 2$/ }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Comments' })).toBeNull());
  });

  // 767 is the narrowest width with a lesson panel, as the 766 case of the next test shows; 990 is
  // still too narrow for comments.
  test.each([
    [990, true, false],
    [767, true, false],
  ])('at %i the lesson panel shows and the comment panel does not', async (width) => {
    stubFetch(() => Response.json(COMMENTS));
    const first = await openCourse(width);
    await openLesson(first, 'Lesson 1');
    expect(
      await within(screen.getByRole('region', { name: 'Lesson' })).findByRole('heading', {
        name: 'Lesson 1',
      }),
    ).toBeInTheDocument();
    // Checked after the lesson heading has appeared, so the panel is missing because of the width
    // and not because the lesson has yet to open.
    expect(screen.queryByRole('region', { name: 'Comments' })).toBeNull();
    expectLocation('/course');
  });

  test.each([478, 766])(
    'at %i a lesson opens on the phone lesson page, the course page below it',
    async (width) => {
      stubFetch(() => Response.json([]));
      const first = await openCourse(width);
      expect(screen.queryByRole('region', { name: 'Lesson' })).toBeNull();
      await openLesson(first, 'Lesson 1');
      await waitFor(() => expect(window.location.pathname).toBe('/courseLessonMobile'));
      const params = new URLSearchParams(window.location.search);
      // The address carries bare document ids and not full paths, and the collection is the module
      // in which the lesson was tapped.
      expect(Object.fromEntries(params)).toEqual({
        groupDoc: 'g1',
        courseDoc: 'c1',
        collectionDoc: 'm1',
        contentDoc: 'l1',
      });
      expect(await screen.findByRole('heading', { name: 'Lesson 1', level: 2 })).toBeInTheDocument();
    },
  );

  test('a course flagged empty shows no comment panel, even for a chat-enabled lesson', async () => {
    window.innerWidth = 1280;
    stubFetch(() => Response.json(COMMENTS));
    // The course is seeded here because openCourse seeds it without the flag.
    await seedCourse({ isEmptyCourse: true });
    renderRoute('/course?groupDoc=g1&courseDoc=c1');
    const first = await screen.findByRole('region', { name: 'First' });
    // Lets the page's single read of the course settle, so the empty flag is set before a lesson
    // is chosen.
    await flushUpdates();
    await openLesson(first, 'Lesson 1');
    await within(screen.getByRole('region', { name: 'Lesson' })).findByRole('heading', { name: 'Lesson 1' });
    expect(screen.queryByRole('region', { name: 'Comments' })).toBeNull();
  });
});

describe('the courses list', () => {
  test('shows the group courses oldest first, the badge only for "Private", each with its progress', async () => {
    window.innerWidth = 1280;
    // The creation times 1000, 2000 and 3000 give the expected order. The course of the other
    // group, at 500, would come first if the list were not limited to the group.
    await seedCourse({ createdTime: Timestamp.fromMillis(2000), accessType: 'Group' });
    await seedDocuments({
      'NorvaCourse/c0': {
        title: 'Older',
        accessType: 'Private',
        createdTime: Timestamp.fromMillis(1000),
        groupRefs: [ref('NorvaGroups/g1')],
      },
      'NorvaCourse/c9': {
        title: 'Lower case',
        accessType: 'private',
        createdTime: Timestamp.fromMillis(3000),
        groupRefs: [ref('NorvaGroups/g1')],
      },
      'NorvaCourse/other': {
        title: 'Elsewhere',
        createdTime: Timestamp.fromMillis(500),
        groupRefs: [ref('NorvaGroups/g2')],
      },
    });
    renderRoute('/coursesList?groupDoc=g1');
    const list = await screen.findByRole('list', { name: 'Courses' });
    const cards = within(list).getAllByRole('listitem');
    ['Older', 'Basics', 'Lower case'].forEach((title, i) =>
      expect(within(cards[i]).getAllByRole('button')[0]).toHaveAccessibleName(new RegExp(title)),
    );
    expect(within(cards[0]).getByText('Private')).toBeInTheDocument();
    // The badge depends on the exact spelling, so the lower-case value shows neither a badge nor
    // its raw text.
    expect(within(cards[2]).queryByText('private')).toBeNull();
    await waitFor(() =>
      expect(within(cards[1]).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '67'),
    );
    // The older course has no modules, so its progress has to be 0 and not the result of a
    // division by zero.
    expect(within(cards[0]).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');

    fireEvent.click(within(cards[1]).getAllByRole('button')[0]);
    await waitFor(() => expectLocation('/course', { groupDoc: 'g1', courseDoc: 'c1' }));
  });
});

describe('the phone lesson page', () => {
  test('a lesson chosen in the drawer replaces the page by that lesson, and the drawer closes', async () => {
    window.innerWidth = 390;
    stubFetch(() => Response.json([]));
    await seedCourse();
    renderRoute('/courseLessonMobile?groupDoc=g1&courseDoc=c1&collectionDoc=m1&contentDoc=l1');
    expect(await screen.findByRole('heading', { name: 'Lesson 1', level: 2 })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open modules' }));
    const drawer = await screen.findByRole('dialog', { name: 'Modules' });
    expect(within(drawer).getByRole('heading', { name: 'Basics' })).toBeInTheDocument();
    // The lesson is taken from the other module, so the collection in the address has to change
    // along with the lesson.
    await openLesson(await within(drawer).findByRole('region', { name: 'Second' }), 'Lesson 3');
    await waitFor(() =>
      expectLocation('/courseLessonMobile', {
        groupDoc: 'g1',
        courseDoc: 'c1',
        collectionDoc: 'm2',
        contentDoc: 'l3',
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Lesson 3', level: 2 })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Modules' })).toBeNull();
  });

  test.each([
    [766, true],
    [767, false],
  ])('at %i the bar with the menu button shows: %s', async (width, bar) => {
    window.innerWidth = width;
    stubFetch(() => Response.json([]));
    await seedCourse();
    renderRoute('/courseLessonMobile?groupDoc=g1&courseDoc=c1&collectionDoc=m1&contentDoc=l1');
    await screen.findByRole('heading', { name: 'Lesson 1', level: 2 });
    // There is one menu button at either width. The bar repeats the lesson title, so the text
    // appears twice with the bar and once without it.
    expect(screen.getAllByRole('button', { name: 'Open modules' })).toHaveLength(1);
    expect(screen.queryAllByText('Lesson 1').length).toBe(bar ? 2 : 1);
  });
});

describe('the courses placeholder page', () => {
  test('shows the header above three empty panels', async () => {
    renderRoute('/courses');
    // The wait covers the route's first draw; the exact length also fails on an extra panel.
    expect(await screen.findAllByTestId('courses-panel')).toHaveLength(3);
  });
});
