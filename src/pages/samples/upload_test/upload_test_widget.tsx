// Tries out the video upload view with the deployment's key, and shows the last uploaded asset.
import { useEffect } from 'react';
import { useLKAppState } from '../../../app_state/app_state';
import { TestPageFrame } from '../../../components/sample_page_frame/sample_page_frame';
import { videoUploadApiKey } from '../../../components/video_upload/video_upload_service';
import { VideoUploadWidget } from '../../../components/video_upload/video_upload_widget';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { UploadTestModel } from './upload_test_model';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

/**
 * The paragraph shows uploadedAssetId from the app state and falls back to 'Uploading...' while
 * that id is empty. The upload view and its wrapper get the same width and height, so the two must
 * be changed together.
 */
export function UploadTestWidget() {
  const model = useCreateModel(UploadTestModel, () => new UploadTestModel());
  const appState = useLKAppState();
  const width = useScreenWidth();
  // Read during render, so it holds half the window height as of the last render: a window of 800
  // pixels gives 400. Nothing here listens for a resize of the height.
  const height = window.innerHeight / 2;
  useEffect(() => model.safeSetState(), [model]);
  return (
    <TestPageFrame
      title="Upload"
      barColor={themeColor.secondary}
      backEvent="UPLOAD_TEST_chevron_left_sharp_ICN_ON_TA"
    >
      <div>
        <div style={{ width, height }}>
          <VideoUploadWidget width={width} height={height} apiKey={videoUploadApiKey()} />
        </div>
        <p>{appState.uploadedAssetId || 'Uploading...'}</p>
      </div>
    </TestPageFrame>
  );
}
