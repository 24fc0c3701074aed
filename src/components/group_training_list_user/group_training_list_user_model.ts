// One module of a course: whether its panel is open, and its lessons, read once per holder's life.
import { moduleLessons } from '../../backend/courses';
import type { NorvaContentRecord } from '../../backend/schema/norva_content_record';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { FutureRequestManager } from '../../loomkit/request_manager';
import { logger } from '../../shared/logger';
export type LessonsState =
  { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; lessons: NorvaContentRecord[] };

export class GroupTrainingListUserModel extends LoomkitModel {
  /** The panel's open state; closed whenever its view is created. */
  expanded = false;
  lessons: LessonsState = { status: 'loading' };
  private readonly lessonCache = new FutureRequestManager<NorvaContentRecord[]>();
  private loadingFor: number | null = null;

  getCourseModuleContents(moduleId: number): Promise<NorvaContentRecord[]> {
    return this.lessonCache.performRequest(() => moduleLessons(moduleId));
  }

  clearGetCourseModuleContentsCache(): void {
    this.lessonCache.clear();
  }

  /**
   * Reads the module's lessons unless they are loaded or loading. A failed read is not kept, so the next
   * call (the next opening of the panel) asks again.
   */
  loadLessons(moduleId: number): void {
    if (this.lessons.status === 'loaded' || this.loadingFor === moduleId) return;
    this.loadingFor = moduleId;
    this.getCourseModuleContents(moduleId).then(
      (lessons) => {
        this.loadingFor = null;
        this.lessons = { status: 'loaded', lessons };
        this.safeSetState();
      },
      (error: unknown) => {
        this.loadingFor = null;
        logger.error('The lessons of module', moduleId, 'could not be read:', error);
        this.lessons = { status: 'failed' };
        this.safeSetState();
      },
    );
  }

  /** A view made anew shows the panel closed, even when its holder kept the model. */
  closePanel(): void {
    this.expanded = false;
    this.safeSetState();
  }

  /** Opens or closes the panel; opening after a failed read reads again. */
  togglePanel(moduleId: number): void {
    this.setState(() => {
      this.expanded = !this.expanded;
      if (this.expanded && this.lessons.status === 'failed') {
        this.lessons = { status: 'loading' };
        this.loadLessons(moduleId);
      }
    });
  }

  override dispose(): void {
    this.clearGetCourseModuleContentsCache();
  }
}

export function createGroupTrainingListUserModel(): GroupTrainingListUserModel {
  return new GroupTrainingListUserModel();
}
