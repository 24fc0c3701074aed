// The lesson catalogue: modules of a group, their lessons, and the lessons' likes, views and comments.
import type Database from 'better-sqlite3';

/**
 * The interface leaves out the position column: it decides the order in which modules are read but
 * is not handed to callers.
 */
export interface Module {
  id: number;
  groupSlug: string;
  name: string;
  descriptionPlain: string;
}

export interface Lesson {
  id: number;
  moduleId: number;
  title: string;
  /** "video", "live streaming", "video embed", "mux", "restream", "scrivo", "zoom", "download", "link", ... */
  type: string;
  /** Path of the video or file under the content delivery address, or a video-site link. */
  video: string;
  contentUri: string;
  featuredImage: string;
  descriptionHtml: string;
  descriptionPlain: string;
  /**
   * Stored as 0 or 1 and turned into a boolean by toLesson. When false, the comment route refuses
   * new comments, but existing ones can still be read.
   */
  chatEnabled: boolean;
  /** ISO 8601 in UTC. */
  publishedDate: string;
  expireDate: string | null;
  authorId: number | null;
}

export interface Comment {
  id: number;
  contentId: number;
  accountId: number;
  /**
   * Null marks a top-level comment; otherwise this is the id of the comment being answered. The
   * table does not enforce that the parent exists or belongs to the same lesson, so the posting
   * route checks both.
   */
  parentId: number | null;
  message: string;
  /**
   * Deletion is a flag and the row stays, so replies to a deleted comment still have a parent to
   * hang from. Readers of comment() and comments() get such rows too and must look at this flag.
   */
  deleted: boolean;
  createdAt: string;
  updatedAt: string;
}

/**
 * Leaving out id lets SQLite choose the next one, while a given id is stored as it is. Position
 * defaults to 0, so modules added without one sort by id.
 */
export type NewModule = Omit<Module, 'id'> & { id?: number; position?: number };
export type NewLesson = Omit<Lesson, 'id'> & { id?: number; position?: number };

/** Characters that LIKE would read as wildcards. */
const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Mirrors the column names and SQLite's storage types; chat_enabled is a number because SQLite has
 * no boolean type. It must stay in step with lessonColumns and toLesson, as the casts on query
 * results are not checked at run time.
 */
interface LessonRow {
  id: number;
  module_id: number;
  title: string;
  type: string;
  video: string;
  content_uri: string;
  featured_image: string;
  description_html: string;
  description_plain: string;
  chat_enabled: number;
  published_date: string;
  expire_date: string | null;
  author_id: number | null;
}

const toLesson = (r: LessonRow): Lesson => ({
  id: r.id,
  moduleId: r.module_id,
  title: r.title,
  type: r.type,
  video: r.video,
  contentUri: r.content_uri,
  featuredImage: r.featured_image,
  descriptionHtml: r.description_html,
  descriptionPlain: r.description_plain,
  chatEnabled: r.chat_enabled === 1,
  publishedDate: r.published_date,
  expireDate: r.expire_date,
  authorId: r.author_id,
});

interface CommentRow {
  id: number;
  content_id: number;
  account_id: number;
  parent_id: number | null;
  message: string;
  deleted: number;
  created: string;
  updated: string;
}

const toComment = (r: CommentRow): Comment => ({
  id: r.id,
  contentId: r.content_id,
  accountId: r.account_id,
  parentId: r.parent_id,
  message: r.message,
  deleted: r.deleted === 1,
  createdAt: r.created,
  updatedAt: r.updated,
});

export class Catalogue {
  /**
   * The type is inferred from the assignment in the constructor, so adding a statement there is
   * enough to make it known here.
   */
  private readonly stmts;

  /**
   * Creates the tables first and prepares the statements afterwards, because SQLite compiles a
   * statement against the existing schema and fails on a missing table. A later start with the
   * same database keeps its rows, but IF NOT EXISTS also means that a changed column list here
   * does not alter a table that already exists.
   */
  constructor(private readonly db: Database.Database) {
    // The paired primary key on rest_likes allows one like per account and lesson, whereas
    // rest_views has its own id, so repeated views by one account all count. AUTOINCREMENT keeps
    // comment ids from being reused, which lets ordering by id stand for oldest first.
    db.exec(`
      CREATE TABLE IF NOT EXISTS rest_modules (
        id INTEGER PRIMARY KEY,
        group_slug TEXT NOT NULL,
        name TEXT NOT NULL,
        description_plain TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS rest_modules_group ON rest_modules(group_slug, position);
      CREATE TABLE IF NOT EXISTS rest_contents (
        id INTEGER PRIMARY KEY,
        module_id INTEGER NOT NULL REFERENCES rest_modules(id),
        title TEXT NOT NULL,
        type TEXT NOT NULL,
        video TEXT NOT NULL,
        content_uri TEXT NOT NULL,
        featured_image TEXT NOT NULL,
        description_html TEXT NOT NULL,
        description_plain TEXT NOT NULL,
        chat_enabled INTEGER NOT NULL,
        published_date TEXT NOT NULL,
        expire_date TEXT,
        author_id INTEGER,
        position INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS rest_contents_module ON rest_contents(module_id, position);
      CREATE TABLE IF NOT EXISTS rest_likes (
        content_id INTEGER NOT NULL,
        account_id INTEGER NOT NULL,
        PRIMARY KEY (content_id, account_id)
      );
      CREATE TABLE IF NOT EXISTS rest_views (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        content_id INTEGER NOT NULL,
        account_id INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS rest_views_content ON rest_views(content_id);
      CREATE TABLE IF NOT EXISTS rest_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        content_id INTEGER NOT NULL,
        account_id INTEGER NOT NULL,
        parent_id INTEGER,
        message TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        created TEXT NOT NULL,
        updated TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS rest_comments_content ON rest_comments(content_id, id);
    `);
    // Shared by the three statements whose rows go through toLesson, so that they give the same
    // columns. Position is left out, as it is used for sorting only.
    const lessonColumns = `id, module_id, title, type, video, content_uri, featured_image, description_html,
      description_plain, chat_enabled, published_date, expire_date, author_id`;
    // Prepared once and reused by the methods below. In the search statement the doubled backslash
    // sits in a template string, so SQL sees a single one, the same character that likeEscape puts
    // before a wildcard. Sorting published_date as text gives time order only while the dates
    // share one ISO format in UTC.
    this.stmts = {
      moduleCount: db.prepare('SELECT COUNT(*) AS n FROM rest_modules'),
      groupHasModules: db.prepare('SELECT 1 FROM rest_modules WHERE group_slug = ? LIMIT 1'),
      modules: db.prepare(
        `SELECT id, group_slug AS groupSlug, name, description_plain AS descriptionPlain
         FROM rest_modules WHERE group_slug = ? ORDER BY position, id LIMIT ?`,
      ),
      groupLessonIds: db.prepare(
        `SELECT c.id FROM rest_contents c JOIN rest_modules m ON m.id = c.module_id WHERE m.group_slug = ?`,
      ),
      lessonsOf: db.prepare(
        `SELECT ${lessonColumns} FROM rest_contents WHERE module_id = ? ORDER BY position, id`,
      ),
      lesson: db.prepare(`SELECT ${lessonColumns} FROM rest_contents WHERE id = ?`),
      search: db.prepare(
        `SELECT ${lessonColumns} FROM rest_contents
         WHERE title LIKE @pattern ESCAPE '\\' OR description_plain LIKE @pattern ESCAPE '\\'
         ORDER BY published_date DESC, id LIMIT @limit`,
      ),
      insertModule: db.prepare(
        `INSERT INTO rest_modules (id, group_slug, name, description_plain, position)
         VALUES (@id, @groupSlug, @name, @descriptionPlain, @position)`,
      ),
      insertLesson: db.prepare(
        `INSERT INTO rest_contents (id, module_id, title, type, video, content_uri, featured_image,
           description_html, description_plain, chat_enabled, published_date, expire_date, author_id, position)
         VALUES (@id, @moduleId, @title, @type, @video, @contentUri, @featuredImage, @descriptionHtml,
           @descriptionPlain, @chatEnabled, @publishedDate, @expireDate, @authorId, @position)`,
      ),
      likeCount: db.prepare('SELECT COUNT(*) AS n FROM rest_likes WHERE content_id = ?'),
      liked: db.prepare('SELECT 1 FROM rest_likes WHERE content_id = ? AND account_id = ?'),
      like: db.prepare('INSERT INTO rest_likes (content_id, account_id) VALUES (?, ?)'),
      unlike: db.prepare('DELETE FROM rest_likes WHERE content_id = ? AND account_id = ?'),
      view: db.prepare('INSERT INTO rest_views (content_id, account_id, at) VALUES (?, ?, ?)'),
      viewCount: db.prepare('SELECT COUNT(*) AS n FROM rest_views WHERE content_id = ?'),
      commentCount: db.prepare(
        'SELECT COUNT(*) AS n FROM rest_comments WHERE content_id = ? AND deleted = 0',
      ),
      comments: db.prepare('SELECT * FROM rest_comments WHERE content_id = ? ORDER BY id'),
      comment: db.prepare('SELECT * FROM rest_comments WHERE id = ?'),
      insertComment: db.prepare(
        `INSERT INTO rest_comments (content_id, account_id, parent_id, message, created, updated)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      forgetAccount: [
        db.prepare('DELETE FROM rest_likes WHERE account_id = ?'),
        db.prepare('DELETE FROM rest_views WHERE account_id = ?'),
        db.prepare('UPDATE rest_comments SET deleted = 1 WHERE account_id = ?'),
        db.prepare('UPDATE rest_contents SET author_id = NULL WHERE author_id = ?'),
      ],
    };
  }

  /**
   * Looks at modules alone; likes, views or comments left in the database do not make it
   * non-empty.
   */
  get isEmpty(): boolean {
    return (this.stmts.moduleCount.get() as { n: number }).n === 0;
  }

  /**
   * True once the group has at least one module. A group without modules gives false here, so the
   * collections route also looks for a group document.
   */
  hasGroup(slug: string): boolean {
    return this.stmts.groupHasModules.get(slug) !== undefined;
  }

  modules(groupSlug: string, limit: number): Module[] {
    return this.stmts.modules.all(groupSlug, limit) as Module[];
  }

  /**
   * Takes no limit, unlike modules(), so totals built from it also cover modules that were cut off
   * the page. The ids come in no promised order.
   */
  groupLessonIds(groupSlug: string): number[] {
    return (this.stmts.groupLessonIds.all(groupSlug) as { id: number }[]).map((r) => r.id);
  }

  lessonsOf(moduleId: number): Lesson[] {
    return (this.stmts.lessonsOf.all(moduleId) as LessonRow[]).map(toLesson);
  }

  lesson(id: number): Lesson | null {
    const row = this.stmts.lesson.get(id) as LessonRow | undefined;
    return row ? toLesson(row) : null;
  }

  /**
   * Wildcards in the text are matched literally: "50%" becomes the pattern %50\%%, which finds
   * "50% off" but not "500". Blank text becomes %%, which matches every lesson, so the newest ones
   * up to the limit come back.
   */
  search(text: string, limit: number): Lesson[] {
    const pattern = `%${likeEscape(text.trim())}%`;
    return (this.stmts.search.all({ pattern, limit }) as LessonRow[]).map(toLesson);
  }

  addModule(m: NewModule): number {
    // The defaults stand before the spread, so values in m win. A key that is present but
    // undefined also replaces its default, so leave out id or position instead. A null id makes
    // SQLite assign one, and Number() is needed because the driver types the row id as number or
    // bigint.
    const { lastInsertRowid } = this.stmts.insertModule.run({ id: null, position: 0, ...m });
    return Number(lastInsertRowid);
  }

  addLesson(l: NewLesson): number {
    // chatEnabled is set after the spread so that it overrides the boolean from l, which
    // better-sqlite3 refuses to bind.
    const { lastInsertRowid } = this.stmts.insertLesson.run({
      id: null,
      position: 0,
      ...l,
      chatEnabled: l.chatEnabled ? 1 : 0,
    });
    return Number(lastInsertRowid);
  }

  likeCount(contentId: number): number {
    return (this.stmts.likeCount.get(contentId) as { n: number }).n;
  }

  /** Likes the lesson, or takes the like back; true when it is liked afterwards. */
  toggleLike(contentId: number, accountId: number): boolean {
    // The check and the write form one transaction, so the answer matches what was stored and the
    // insert cannot hit an existing pair. db.transaction only wraps the function; the trailing
    // call runs it.
    return this.db.transaction(() => {
      if (this.stmts.liked.get(contentId, accountId)) {
        this.stmts.unlike.run(contentId, accountId);
        return false;
      }
      this.stmts.like.run(contentId, accountId);
      return true;
    })();
  }

  /** Records one view; gives the lesson's view count. */
  recordView(contentId: number, accountId: number): number {
    // Inserted before counting, so the result includes this view: a lesson with 4 views gives 5.
    // The time is in milliseconds, unlike the ISO text kept for comments.
    this.stmts.view.run(contentId, accountId, Date.now());
    return (this.stmts.viewCount.get(contentId) as { n: number }).n;
  }

  /**
   * Skips deleted comments, while comments() returns them: three rows with one deleted count as 2
   * here but give a list of three.
   */
  commentCount(contentId: number): number {
    return (this.stmts.commentCount.get(contentId) as { n: number }).n;
  }

  /** All comments and replies of a lesson, oldest first. */
  comments(contentId: number): Comment[] {
    return (this.stmts.comments.all(contentId) as CommentRow[]).map(toComment);
  }

  comment(id: number): Comment | null {
    const row = this.stmts.comment.get(id) as CommentRow | undefined;
    return row ? toComment(row) : null;
  }

  /**
   * Stores what it is given without checks; the route has to verify the lesson, the parent and the
   * message first. The time can be passed in, which lets a caller create comments with a past
   * date.
   */
  addComment(
    c: { contentId: number; accountId: number; parentId: number | null; message: string },
    at = new Date(),
  ) {
    // One value fills both created and updated, so the two are equal on a new comment.
    const time = at.toISOString();
    const { lastInsertRowid } = this.stmts.insertComment.run(
      c.contentId,
      c.accountId,
      c.parentId,
      c.message,
      time,
      time,
    );
    // Reads the row back so that the result carries the table's default for deleted. The row was
    // inserted just above, hence the non-null assertion.
    return this.comment(Number(lastInsertRowid))!;
  }

  /** A deleted account's likes and views go; its comments stay hidden as deleted. */
  forgetAccount(accountId: number): void {
    // The four statements each take the account id as their sole parameter, which is what allows
    // the plain loop. In one transaction, a failure in any of them leaves the account's data as it
    // was. Lessons written by the account stay, with a null author.
    this.db.transaction(() => this.stmts.forgetAccount.forEach((s) => s.run(accountId)))();
  }
}
