// Draws the mention field's text with its highlighted mentions, and keeps the highlight map current.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { textStyleCss } from '../../loomkit/lk_button/control_style';
import { CustomAnnotationEditingController, didUpdateMentions } from './custom_annotation_editing_controller';
import { mapToAnotation, type MentionKind } from './mention_annotations';

/**
 * The field's controller, made with the highlight map of the first mention kinds; each new list of
 * kinds (new suggestions, say) gives the controller a fresh map.
 */
export function useAnnotationController(mentions: readonly MentionKind[]): CustomAnnotationEditingController {
  const [controller] = useState(() => new CustomAnnotationEditingController(mapToAnotation(mentions)));
  useEffect(() => didUpdateMentions(controller, mentions), [controller, mentions]);
  return controller;
}

/** The controller's text as spans; a highlighted mention in its annotation's style. */
export function AnnotatedText({ controller }: { controller: CustomAnnotationEditingController }) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const runs = controller.buildRuns();
  return (
    <>
      {runs.map((run, i) =>
        run.style ? (
          <span key={i} style={textStyleCss(run.style)} data-mention="">
            {run.text}
          </span>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </>
  );
}
