// The demo's courses in the document database: a course per demo group whose modules and lessons are the
// REST server's demo modules, so that completions and lesson comments reach the same lessons.
import type { DocumentData, Timestamp, Write } from '../../src/platform/db/engine';
import { makeRef } from '../db/store';
import { modulesOf, type LessonSeed } from '../rest/seed_rest';
import { escapeHtml } from '../rest/embed_page';
import { coverSvg } from './pictures';

/**
 * groupId is the last part of a NorvaGroups path, and moduleIds are the REST server's numeric
 * module ids, in the order the course shows them.
 */
interface CourseSeed {
  id: string;
  groupId: string;
  title: string;
  description: string;
  accessType: string;
  moduleIds: number[];
}

/**
 * Each module id must exist in modulesOf, or building the writes throws. A module belongs in one
 * course only: its document and those of its lessons are keyed by their own ids and written whole,
 * so a second course would take them over from the first.
 */
const COURSES: CourseSeed[] = [
  {
    id: 'demo-course-getting-started',
    groupId: 'demo-group-community',
    title: 'Getting started',
    description: 'Find your way around, meet the community and join the sessions.',
    accessType: 'Group',
    moduleIds: [11, 12],
  },
  {
    id: 'demo-course-founders',
    groupId: 'demo-group-founders',
    title: 'Founder foundations',
    description: 'The first steps of a young company, and the tools that help.',
    accessType: 'Group',
    moduleIds: [21, 22],
  },
  {
    id: 'demo-course-feedback',
    groupId: 'demo-group-creators',
    title: 'Getting useful feedback',
    description: 'Share work early and get the feedback you need.',
    accessType: 'Private',
    moduleIds: [41],
  },
];

/** Rich descriptions for the lessons that are read rather than watched. */
const HTML: Record<number, string> = {
  102:
    '<h3>Where things go</h3><ul><li><strong>Posts</strong> for questions and wins</li>' +
    '<li><strong>Courses</strong> to learn at your own pace</li><li><strong>Live sessions</strong> every week</li></ul>' +
    '<p>Read the <a href="https://example.com/community-guidelines">community guidelines</a> before your first post.</p>',
  301: '<p>Say <em>what the work is for</em> and which question you want answered.</p><ol><li>Context</li><li>Question</li><li>Deadline</li></ol>',
};

/** What the app opens or plays for a lesson: a file path, a video-site address or a link. */
function featuredVideo(l: LessonSeed): string {
  // These types open their contentUri even when a video is set. For the others the video comes
  // first and contentUri is the fallback.
  if (l.type === 'link' || l.type === 'zoom' || l.type === 'scrivo') return l.contentUri ?? '';
  return l.video ?? l.contentUri ?? '';
}

export interface DemoCourseOptions {
  now: Timestamp;
  brandName: string;
  /** Stores a demo picture and gives its address. */
  picture: (path: string, svg: string) => string;
}

/**
 * Builds the writes without committing them, though the pictures are stored through the callback
 * along the way. The groups are only updated here, so their documents have to come from elsewhere.
 */
export function demoCourseWrites({ now, brandName, picture }: DemoCourseOptions): Write[] {
  const writes: Write[] = [];
  // With merge off, a set replaces the whole document, so fields not listed here do not survive.
  const set = (path: string, data: DocumentData) => writes.push({ kind: 'set', path, data, merge: false });
  const modules = new Map(modulesOf(brandName).map((m) => [m.id, m]));
  COURSES.forEach((c, ci) => {
    const coursePath = `NorvaCourse/${c.id}`;
    // The lessons of all the course's modules in one flat list: module order first, then lesson
    // order within each.
    const lessonIds = c.moduleIds.flatMap((id) => modules.get(id)!.lessons.map((l) => l.id));
    set(coursePath, {
      title: c.title,
      description: c.description,
      featuredImage: picture(`demo/courses/${c.id}.svg`, coverSvg(c.title, ci + 2)),
      accessType: c.accessType,
      isEmptyCourse: false,
      groupRefs: [makeRef(`NorvaGroups/${c.groupId}`)],
      createdTime: now,
      contentIDs: lessonIds,
    });
    // The position is the place in moduleIds, counted from 0: in the founders course module 21
    // gets 0 and module 22 gets 1.
    c.moduleIds.forEach((moduleId, position) => {
      const m = modules.get(moduleId)!;
      // The path carries a prefixed id while the id field keeps the REST number, which is what
      // ties the document to the REST server's module.
      set(`NorvaCollection/demo-module-${moduleId}`, {
        title: m.name,
        descriptionPlain: m.descriptionPlain,
        id: moduleId,
        position,
        norvaCourseRef: makeRef(coursePath),
        norvaContentIds: m.lessons.map((l) => l.id),
      });
      // Positions start again at 0 in each module. The remainder by 7 keeps the cover's number
      // between 0 and 6, so lesson 102 gets 4. A description from the HTML table goes in as
      // markup, while the plain fallback is escaped first. Chat is on unless the lesson turns it
      // off, and only lesson 104 has the two cta fields; elsewhere they are absent, not empty.
      m.lessons.forEach((l, i) =>
        set(`NorvaContent/demo-lesson-${l.id}`, {
          title: l.title,
          norvaContentID: l.id,
          norvaCollectionID: moduleId,
          position: i,
          contentType: l.type,
          FeaturedVideo: featuredVideo(l),
          FeaturedImage: picture(`demo/lessons/${l.id}.svg`, coverSvg(l.title, l.id % 7)),
          descriptionHtml: HTML[l.id] ?? `<p>${escapeHtml(l.descriptionPlain ?? '')}</p>`,
          chatEnabled: l.chatEnabled ?? true,
          ...(l.id === 104
            ? { cta_link: 'https://example.com/code-of-conduct', cta_btn_text: 'Read the code of conduct' }
            : {}),
          norvaCourseRef: makeRef(coursePath),
        }),
      );
    });
  });
  // The groups with demo courses show their courses tab.
  for (const groupId of new Set(COURSES.map((c) => c.groupId))) {
    // An update changes this one field and leaves the rest of the group alone. The set above gives
    // one write per group even if it has several courses.
    writes.push({ kind: 'update', path: `NorvaGroups/${groupId}`, data: { CoursesTabEnabled: true } });
  }
  return writes;
}
