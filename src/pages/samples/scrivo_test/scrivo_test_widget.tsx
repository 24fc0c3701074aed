// Tries out the embedded video page of the video-hosting service, with one video set by the deployment.
import { useEffect } from 'react';
import { TestPageFrame } from '../../../components/sample_page_frame/sample_page_frame';
import { CustomVideoWebViewWidget } from '../../../components/custom_video_web_view/custom_video_web_view_widget';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { ScrivoTestModel } from './scrivo_test_model';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const EMBED_FORM = /^https:\/\/[^/]+\/file\/[A-Za-z0-9]{10}\/embed$/;

/** The test video's embed address, when the setting has the service's embed form. */
export const scrivoTestVideoUrl = (): string => {
  const url = env.VITE_SCRIVO_TEST_VIDEO_URL ?? '';
  return EMBED_FORM.test(url) ? url : '';
};

export function ScrivoTestWidget() {
  const model = useCreateModel(ScrivoTestModel, () => new ScrivoTestModel());
  const width = useScreenWidth();
  useEffect(() => model.safeSetState(), [model]);
  return (
    <TestPageFrame
      title="Page Title"
      barColor={themeColor.secondary}
      backEvent="SCRIVO_TEST_chevron_left_sharp_ICN_ON_TA"
    >
      <div style={{ width, height: 350 }}>
        <CustomVideoWebViewWidget url={scrivoTestVideoUrl()} width={width} height={350} />
      </div>
    </TestPageFrame>
  );
}
